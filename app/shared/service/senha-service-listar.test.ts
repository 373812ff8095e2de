import Parse from 'parse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { instalarRegistroTipos } from '../../type-registry';
import { SenhaService } from './senha-service';

/** Answers "v2-listar" with `resposta`, as the REST transport hands it over (not decoded). */
function responder(resposta: unknown) {
  const controlador = Parse.CoreManager.getRESTController();
  return vi
    .spyOn(controlador, 'request')
    .mockImplementation(async (_metodo: string, caminho: string) => {
      expect(caminho).toBe('functions/v2-listar');
      if (resposta instanceof Error) throw resposta;
      return resposta;
    });
}

const entrada = (identificacao: string, extra: Record<string, unknown> = {}) => ({
  __type: 'Object',
  className: 'Senha',
  objectId: `id-${identificacao}`,
  identificacao,
  senha: '',
  createdAt: '2026-01-02T03:04:05.000Z',
  updatedAt: '2026-01-02T03:04:05.000Z',
  ...extra,
});

afterEach(() => vi.restoreAllMocks());

describe('SenhaService.listar read from the answer', () => {
  instalarRegistroTipos();

  it('sorts by lower-cased identification, accented letters after z, without category or owner', async () => {
    responder({
      result: [
        entrada('Água', {
          descricao: 'conta',
          categoria: { __type: 'Object', className: 'Categoria', objectId: 'c1', nome: 'Casa' },
          usuario: { __type: 'Pointer', className: '_User', objectId: 'u1' },
        }),
        entrada('Zebra', { login: 'ana' }),
        entrada('banco'),
      ],
    });
    const lista = await new SenhaService().listar();
    expect(lista.map((s) => s.identificacao)).toEqual(['banco', 'Zebra', 'Água']);
    expect(lista.map((s) => [s.objectId, s.descricao, s.login])).toEqual([
      ['id-banco', null, null],
      ['id-Zebra', null, 'ana'],
      ['id-Água', 'conta', null],
    ]);
    expect(lista.every((s) => s.categoria === null && s.usuario === null)).toBe(true);
    expect(lista.every((s) => s.className === 'Senha')).toBe(true);
  });

  it.each([
    ['an element that is a plain JSON object', { result: [entrada('a'), { identificacao: 'b' }] }],
    ['an element without its identification', { result: [{ ...entrada('a'), identificacao: 1 }] }],
    ['a result that is not a list', { result: { a: 1 } }],
    ['no result', {}],
    ['a failure', new Parse.Error(209, 'Invalid session token')],
  ])('fails on %s instead of answering empty', async (_, resposta) => {
    responder(resposta);
    await expect(new SenhaService().listar()).rejects.toThrow();
  });

  it('an empty list is an empty list', async () => {
    responder({ result: [] });
    expect(await new SenhaService().listar()).toEqual([]);
  });
});
