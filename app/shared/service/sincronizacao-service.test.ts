import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../../model/model-util';
import type { SenhaModel } from '../../model/senha-model';
import { IDBFactory } from 'fake-indexeddb';
import {
  BancoCopiaEmMemoria,
  BancoCopiaIndexedDb,
  type BancoCopia,
  type RegistroCifrado,
} from '../copia/banco-copia';
import { gravacoes } from '../copia/gravacoes';
import { SinalConexao } from '../copia/sinal-conexao';
import { senha } from '../testing/vault-doubles';
import { ChaveCopiaEmMemoria, type ChaveCopia } from '../platform/chave-copia';
import { TempoEsgotadoError } from './falha-conexao';
import {
  SincronizacaoService,
  TEMPO_LIMITE_COMPLETO_MS,
  TEMPO_LIMITE_MS,
} from './sincronizacao-service';
import { RedeEmMemoria } from '../testing/platform-doubles';

const ponteiro = (objectId: string) => ({ __type: 'Pointer', className: 'Categoria', objectId });

function resposta(agora: string, parcial: Partial<Json> = {}): Json {
  return {
    agora,
    completo: false,
    senhas: [],
    categorias: [],
    removidas: { senhas: [], categorias: [] },
    ...parcial,
  };
}

const PRIMEIRA = resposta('2026-05-01T10:00:00.000Z', {
  completo: true,
  senhas: [
    {
      objectId: 'g1',
      identificacao: 'Garagem',
      login: 'ana',
      senha: 'portao-8812',
      totp: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP',
      categoria: ponteiro('c1'),
    },
    { objectId: 'w1', identificacao: 'Wi-Fi', senha: 'wifi-3321', categoria: null },
  ],
  categorias: [
    { objectId: 'c1', nome: 'Trabalho', usuario: { objectId: 'ana' } },
    { objectId: 'KvDiversos', nome: 'Diversos' },
  ],
});

const erroParse = (code: number) => Object.assign(new Error(`code ${code}`), { code });

function montar<
  B extends BancoCopia = BancoCopiaEmMemoria,
  C extends ChaveCopia = ChaveCopiaEmMemoria,
>(dispositivo: { banco?: B; chaves?: C } = {}) {
  const banco = dispositivo.banco ?? new BancoCopiaEmMemoria();
  const chaves = dispositivo.chaves ?? new ChaveCopiaEmMemoria();
  const rede = new RedeEmMemoria();
  const sinal = new SinalConexao();
  const respostas: (Json | Error)[] = [];
  const pedidos: { parametros: Json; tempo: number }[] = [];
  const senhaService = {
    buscarSenha: vi.fn(async (s: SenhaModel) => senha(`${s.getId()} do backend`)),
    carregarDadosCategoria: vi.fn(async () => [senha('do backend')]),
  };
  let agora = 1_000_000;
  const usuario = { id: 'ana' as string | null };
  const recusas = vi.fn();
  const servico = new SincronizacaoService({
    banco,
    chaves,
    rede,
    sinal,
    senhaService,
    usuarioAtual: async () => usuario.id,
    pedir: async (parametros, tempo) => {
      pedidos.push({ parametros, tempo });
      const proxima = respostas.shift();
      if (!proxima) throw new Error('no answer scripted');
      if (proxima instanceof Error) throw proxima;
      return proxima;
    },
    fixas: ['KvDiversos'],
    agora: () => agora,
    aoRecusarSessao: recusas,
  });
  return {
    servico,
    banco: banco as B,
    chaves: chaves as C,
    rede,
    sinal,
    respostas,
    pedidos,
    senhaService,
    usuario,
    recusas,
    passar: (ms: number) => (agora += ms),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('SincronizacaoService', () => {
  it('downloads everything first, then asks from the time the backend answered', async () => {
    const t = montar();
    t.respostas.push(PRIMEIRA);
    expect((await t.servico.senhas()).map((s) => s.identificacao)).toEqual(['Garagem', 'Wi-Fi']);
    expect(t.pedidos[0]).toEqual({
      parametros: { formato: 'colunas' },
      tempo: TEMPO_LIMITE_COMPLETO_MS,
    });
    const categorias = await t.servico.categorias();
    // Within a moment of an update and with no save since, no second request.
    expect(t.pedidos).toHaveLength(1);
    expect(categorias.map((c) => [c.nome, c.totalSenhas])).toEqual([
      ['Diversos', 0],
      ['Trabalho', 1],
    ]);

    gravacoes.notar();
    t.respostas.push(
      resposta('2026-05-01T11:00:00.000Z', {
        senhas: [{ objectId: 'n1', identificacao: 'Netflix', senha: 'n' }],
        removidas: { senhas: ['w1'], categorias: [] },
      }),
    );
    expect((await t.servico.senhas()).map((s) => s.identificacao)).toEqual(['Garagem', 'Netflix']);
    expect(t.pedidos[1]).toEqual({
      parametros: { desde: '2026-05-01T10:00:00.000Z', formato: 'colunas' },
      tempo: TEMPO_LIMITE_MS,
    });
    expect(t.sinal.semConexao).toBe(false);
  });

  it('one update at a time: loads asked meanwhile share it', async () => {
    const t = montar();
    t.respostas.push(PRIMEIRA);
    const [senhas, categorias] = await Promise.all([t.servico.senhas(), t.servico.categorias()]);
    expect(t.pedidos).toHaveLength(1);
    expect([senhas.length, categorias.length]).toEqual([2, 2]);
  });

  it.each([
    ['no network', 'rede', 0],
    ['a request that does not reach the backend', erroParse(100), 1],
    ['a transport failure without a code', new TypeError('Failed to fetch'), 1],
    ['no answer in time', new TempoEsgotadoError(), 1],
  ] as const)(
    'without a connection (%s) the copy answers and says so',
    async (_, falha, pedidos) => {
      const t = montar();
      t.respostas.push(PRIMEIRA);
      await t.servico.senhas();
      gravacoes.notar();
      if (falha === 'rede') t.rede.ligada = false;
      else t.respostas.push(falha);
      expect((await t.servico.senhas()).map((s) => s.identificacao)).toEqual(['Garagem', 'Wi-Fi']);
      expect(t.pedidos).toHaveLength(1 + pedidos);
      expect(t.sinal.semConexao).toBe(true);
      expect(t.sinal.atualizadaEm).toBe(1_000_000);
    },
  );

  it('without a connection and without a copy, a load fails as before', async () => {
    const t = montar();
    t.respostas.push(erroParse(100));
    await expect(t.servico.senhas()).rejects.toThrow();
    expect(t.servico.senhasDaCopia()).toBeNull();
  });

  it('a backend that answers with an error keeps the copy, and is not a lost connection', async () => {
    const t = montar();
    t.respostas.push(PRIMEIRA);
    await t.servico.senhas();
    gravacoes.notar();
    t.respostas.push(erroParse(141), { nada: true });
    expect(await t.servico.sincronizar()).toBe('falhou');
    gravacoes.notar();
    expect(await t.servico.sincronizar()).toBe('falhou');
    expect(t.servico.senhasDaCopia()!.map((s) => s.identificacao)).toEqual(['Garagem', 'Wi-Fi']);
    expect(t.sinal.semConexao).toBe(false);
  });

  it('a refused session wipes the copy and its key, and leaves the vault', async () => {
    const t = montar();
    t.respostas.push(PRIMEIRA);
    await t.servico.senhas();
    const ouvinte = vi.fn();
    t.servico.aoMudar(ouvinte);
    gravacoes.notar();
    t.respostas.push(erroParse(209));
    await expect(t.servico.senhas()).rejects.toThrow();
    expect(t.banco.registros.size).toBe(0);
    expect(t.chaves.apagamentos).toBe(1);
    expect(t.recusas).toHaveBeenCalledTimes(1);
    expect(t.servico.senhasDaCopia()).toBeNull();
    expect(ouvinte).toHaveBeenCalled();
  });

  it('the connection coming back brings the copy up to date by itself', async () => {
    const t = montar();
    t.respostas.push(PRIMEIRA);
    await t.servico.senhas();
    t.rede.definir(false);
    expect(t.sinal.semConexao).toBe(true);
    const ouvinte = vi.fn();
    t.servico.aoMudar(ouvinte);
    t.passar(60_000);
    t.respostas.push(resposta('2026-05-01T12:00:00.000Z'));
    t.rede.definir(true);
    await vi.waitFor(() => expect(ouvinte).toHaveBeenCalled());
    expect(t.sinal.semConexao).toBe(false);
    expect(t.sinal.atualizadaEm).toBe(1_060_000);
  });

  it('another account signing in gets a copy of its own', async () => {
    const t = montar();
    t.respostas.push(PRIMEIRA);
    await t.servico.senhas();
    t.usuario.id = 'bia';
    t.respostas.push(resposta('2026-05-01T12:00:00.000Z', { completo: true }));
    expect(await t.servico.senhas()).toEqual([]);
    expect(t.pedidos[1].parametros).toEqual({ formato: 'colunas' });
  });

  describe('one entry', () => {
    it('comes from the backend when it answers', async () => {
      const t = montar();
      t.respostas.push(PRIMEIRA);
      await t.servico.senhas();
      expect((await t.servico.buscarSenha(senha('x', { id: 'g1' }))).identificacao).toBe(
        'g1 do backend',
      );
    });

    it('comes from the copy, password, code and category, when the backend cannot be reached', async () => {
      const t = montar();
      t.respostas.push(PRIMEIRA);
      await t.servico.senhas();
      t.senhaService.buscarSenha.mockImplementationOnce(async () => {
        t.sinal.falhou();
        throw new Error('"consultar-senha" failed');
      });
      const garagem = await t.servico.buscarSenha(senha('x', { id: 'g1' }));
      expect(garagem).toMatchObject({
        identificacao: 'Garagem',
        login: 'ana',
        senha: 'portao-8812',
        totp: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP',
      });
      expect(garagem.categoria).toMatchObject({ objectId: 'c1', nome: 'Trabalho' });

      t.rede.ligada = false;
      const daCategoria = await t.servico.carregarDadosCategoria('c1');
      expect(daCategoria.map((s) => [s.identificacao, s.categoria?.nome])).toEqual([
        ['Garagem', 'Trabalho'],
      ]);
      await expect(t.servico.buscarSenha(senha('x', { id: 'nao-existe' }))).rejects.toThrow();
    });

    it('a backend that answered with an error is not second-guessed', async () => {
      const t = montar();
      t.respostas.push(PRIMEIRA);
      await t.servico.senhas();
      t.senhaService.buscarSenha.mockRejectedValueOnce(new Error('"consultar-senha" failed'));
      await expect(t.servico.buscarSenha(senha('x', { id: 'g1' }))).rejects.toThrow(
        'consultar-senha',
      );
    });
  });

  describe('the password check on the device', () => {
    it('answers right and wrong, waits after five wrong in a row, and is the account’s own', async () => {
      const t = montar();
      t.respostas.push(PRIMEIRA);
      await t.servico.senhas();
      expect(await t.servico.conferirSenhaLocal('ana', 'segredo-forte-1')).toBe('sem-verificador');
      await t.servico.guardarVerificador('ana', 'segredo-forte-1');
      expect(await t.servico.conferirSenhaLocal('bia', 'segredo-forte-1')).toBe('sem-verificador');
      expect(await t.servico.conferirSenhaLocal('ana', 'segredo-forte-1')).toBe('certa');
      for (let i = 0; i < 5; i++) {
        expect(await t.servico.conferirSenhaLocal('ana', `errada-${i}`)).toBe('errada');
      }
      expect(await t.servico.conferirSenhaLocal('ana', 'segredo-forte-1')).toBe('aguarde');
      t.passar(5 * 60 * 1000);
      expect(await t.servico.conferirSenhaLocal('ana', 'segredo-forte-1')).toBe('certa');
      // Kept encrypted: the stored meta record does not hold it in the clear either.
      const bytes = [...t.banco.registros.values()]
        .map((r) => new TextDecoder().decode(r.dados))
        .join('');
      expect(bytes).not.toContain('verificador');
    });
  });

  describe('a device that holds no copy yet', () => {
    /** A key that is made only when the test says so, or never. */
    function chaveAdiada() {
      const feita = new ChaveCopiaEmMemoria();
      let liberar!: () => void;
      const liberada = new Promise<void>((resolve) => (liberar = resolve));
      const pedidas: Promise<unknown>[] = [];
      const chaves: ChaveCopia = {
        obter: (criar) => {
          const pedida = liberada.then(() => feita.obter(criar));
          pedidas.push(pedida);
          return pedida;
        },
        apagar: () => feita.apagar(),
      };
      return { chaves, liberar, feita, pedidas };
    }

    it('asks for the whole vault before the key exists, and writes the copy after the answer', async () => {
      const idb = new IDBFactory();
      const { chaves, liberar } = chaveAdiada();
      const t = montar({ banco: new BancoCopiaIndexedDb(idb), chaves });
      t.respostas.push(PRIMEIRA);
      expect((await t.servico.senhas()).map((s) => s.identificacao)).toEqual(['Garagem', 'Wi-Fi']);
      expect(t.pedidos).toEqual([
        { parametros: { formato: 'colunas' }, tempo: TEMPO_LIMITE_COMPLETO_MS },
      ]);
      // Nothing of the copy on the device yet: neither the key nor its store.
      expect((await idb.databases()).map((d) => d.name)).toEqual([]);

      liberar();
      await (await t.servico.copia())!.gravado();
      const depois = new SincronizacaoService({
        banco: new BancoCopiaIndexedDb(idb),
        chaves,
        rede: t.rede,
        sinal: new SinalConexao(),
        usuarioAtual: async () => 'ana',
        pedir: async () => {
          throw erroParse(100);
        },
        fixas: ['KvDiversos'],
      });
      await depois.copia();
      expect(depois.senhasDaCopia()!.map((s) => s.identificacao)).toEqual(['Garagem', 'Wi-Fi']);
    });

    it('a refused first request makes no key, and wipes the place of one', async () => {
      const { chaves, liberar, feita, pedidas } = chaveAdiada();
      const t = montar({ chaves });
      t.respostas.push(erroParse(209));
      liberar();
      await expect(t.servico.senhas()).rejects.toThrow();
      expect(pedidas).toEqual([]);
      expect(feita.chave).toBeNull();
      expect(feita.apagamentos).toBe(1);
      expect(t.banco.registros.size).toBe(0);
    });

    it('a session refused while the first records wait for their key wipes the key once made', async () => {
      const { chaves, liberar, feita, pedidas } = chaveAdiada();
      const t = montar({ chaves });
      t.respostas.push(PRIMEIRA);
      await t.servico.senhas();
      // The records' writing asks for the key once the list is drawn.
      await vi.waitFor(() => expect(pedidas).toHaveLength(1));
      const apagada = t.servico.apagar();
      liberar();
      await apagada;
      expect(feita.chave).toBeNull();
      expect(feita.apagamentos).toBe(1);
      expect(t.banco.registros.size).toBe(0);
    });

    it('a refused first request leaves no copy and no key behind', async () => {
      const t = montar();
      t.respostas.push(erroParse(209));
      await expect(t.servico.senhas()).rejects.toThrow();
      expect(t.banco.registros.size).toBe(0);
      expect(t.chaves.chave).toBeNull();
      expect(t.recusas).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'the key cannot be made',
        () => ({
          chaves: {
            obter: async () => {
              throw new DOMException('no room', 'QuotaExceededError');
            },
            apagar: async () => undefined,
          } satisfies ChaveCopia,
        }),
      ],
      [
        'the store cannot be read',
        () => {
          const banco = new BancoCopiaEmMemoria();
          banco.registros.set('meta', {} as RegistroCifrado);
          banco.ler = async () => {
            throw new DOMException('broken', 'UnknownError');
          };
          return { banco };
        },
      ],
    ])('when %s, the list still shows and the failure is logged', async (_caso, dispositivo) => {
      const erros = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const t = montar(dispositivo());
      t.respostas.push(PRIMEIRA);
      expect((await t.servico.senhas()).map((s) => s.identificacao)).toEqual(['Garagem', 'Wi-Fi']);
      expect((await t.servico.categorias()).map((c) => c.nome)).toEqual(['Diversos', 'Trabalho']);
      await (await t.servico.copia())!.gravado();
      expect(erros).toHaveBeenCalled();
    });
  });
});
