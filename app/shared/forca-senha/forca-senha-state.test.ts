import { describe, expect, it } from 'vitest';
import { GeradorSenhaService } from '../gerador-senha/gerador-senha-service';
import { criarContextoDuble } from '../testing/ui-doubles';
import { StringsUtil } from '../util/strings-util';
import { avaliadorEmWorker, carregarAvaliador, PALAVRA_NIVEL, type Avaliador } from './forca-senha';
import { ForcaSenhaState } from './forca-senha-state';

describe('the strength estimator', () => {
  it('scores with Portuguese dictionaries and warns in Portuguese', async () => {
    const avaliar = await carregarAvaliador();
    expect(await avaliar('123456')).toEqual({
      nivel: 0,
      aviso: StringsUtil.getTexto('FORCA_AVISO_MUITO_USADA'),
    });
    // Brazilian names and words that an English-only dictionary would take for strong.
    expect(await avaliar('joaosilva')).toEqual({
      nivel: 1,
      aviso: StringsUtil.getTexto('FORCA_AVISO_NOMES'),
    });
    expect((await avaliar('guarda-chuva')).nivel).toBe(1);
    const gerada = new GeradorSenhaService().gerarCaracteres({
      comprimento: 20,
      maiusculas: true,
      minusculas: true,
      digitos: true,
      simbolos: true,
      semParecidos: false,
    });
    expect(await avaliar(gerada)).toEqual({ nivel: 4, aviso: null });
  });

  it('weakens a password made of the entry’s own texts', async () => {
    const avaliar = await carregarAvaliador();
    const sozinha = await avaliar('xablaukelvora');
    const comEntrada = await avaliar('xablaukelvora', ['xablaukelvora']);
    expect(comEntrada.nivel).toBeLessThan(sozinha.nivel);
  });

  it('has a catalogue word for every level', () => {
    for (const chave of Object.values(PALAVRA_NIVEL))
      expect(StringsUtil.getTexto(chave)).toBeTruthy();
  });
});

describe('ForcaSenhaState', () => {
  it('shows nothing for an empty password', async () => {
    const estado = new ForcaSenhaState(criarContextoDuble());
    await estado.avaliar('abc');
    expect(estado.avaliacao).not.toBeNull();
    await estado.avaliar('');
    expect(estado.avaliacao).toBeNull();
  });

  it('shows the latest password typed when scorings overlap', async () => {
    let liberar!: () => void;
    const pronto = new Promise<void>((resolver) => (liberar = resolver));
    const avaliador: Avaliador = async (senha) => ({
      nivel: senha.length > 3 ? 4 : 0,
      aviso: null,
    });
    const estado = new ForcaSenhaState(criarContextoDuble(), async () => {
      await pronto;
      return avaliador;
    });
    const primeira = estado.avaliar('a');
    const segunda = estado.avaliar('abcdef');
    liberar();
    await Promise.all([primeira, segunda]);
    expect(estado.avaliacao?.nivel).toBe(4);
  });
});

describe('the estimator worker client', () => {
  it('sends one password at a time and, of those typed meanwhile, only the latest', async () => {
    const enviadas: string[] = [];
    const worker = {
      onmessage: null as ((evento: MessageEvent) => void) | null,
      postMessage(dados: { senha: string }) {
        enviadas.push(dados.senha);
      },
    };
    const avaliar = avaliadorEmWorker(worker as unknown as Worker);
    const responder = (nivel: number) =>
      worker.onmessage?.({ data: { nivel, aviso: null } } as MessageEvent);
    const a = avaliar('a');
    const ab = avaliar('ab');
    const abc = avaliar('abc');
    expect(enviadas).toEqual(['a']);
    responder(0);
    expect(enviadas).toEqual(['a', 'abc']);
    responder(2);
    expect(await a).toEqual({ nivel: 0, aviso: null });
    expect(await ab).toEqual({ nivel: 2, aviso: null });
    expect(await abc).toEqual({ nivel: 2, aviso: null });
  });
});
