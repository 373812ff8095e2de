import { afterEach, describe, expect, it, vi } from 'vitest';
import { abrirPreferencias } from '../platform/preferences';
import { PrivacidadeTelaSemEfeito } from '../platform/privacidade-tela';
import type { SocialLogin } from '../platform/social-login';
import { SocialLoginCapgo } from '../platform/social-login-capgo';
import type { AuthService } from '../service/auth-service';
import { criarContextoDuble } from '../testing/ui-doubles';
import { StringsUtil } from '../util/strings-util';
import { BloqueioBloc } from './bloqueio-bloc';
import {
  TelaBloqueioState,
  type ContaBloqueada,
  type DependenciasTelaBloqueio,
  type ResultadoSenha,
  verificarComCopia,
} from './tela-bloqueio-state';
import {
  ArmazemEmMemoria,
  BiometriaEmMemoria,
  CicloVidaEmMemoria,
} from '../testing/platform-doubles';

const PESSOA: ContaBloqueada = { id: 'u1', email: 'ana@kelvora.test', tipo: 'PARSE' };

function blocBloqueado() {
  const cicloVida = new CicloVidaEmMemoria();
  const bloc = new BloqueioBloc({
    cicloVida,
    privacidade: new PrivacidadeTelaSemEfeito(),
    preferencias: abrirPreferencias(new ArmazemEmMemoria()),
    vaultAberto: () => true,
  });
  bloc.bloquear();
  return bloc;
}

async function montar(
  opcoes: {
    contaBloqueada?: ContaBloqueada;
    dispositivo?: Record<string, unknown>;
    biometria?: BiometriaEmMemoria;
  } & Omit<DependenciasTelaBloqueio, 'conta'> = {},
) {
  const armazem = new ArmazemEmMemoria();
  for (const [chave, valor] of Object.entries(opcoes.dispositivo ?? {})) {
    armazem.valores.set(chave, JSON.stringify(valor));
  }
  const bloc = blocBloqueado();
  const contexto = criarContextoDuble();
  const senhas: string[] = [];
  let saidas = 0;
  const biometria = opcoes.biometria ?? new BiometriaEmMemoria(true);
  const estado = new TelaBloqueioState(contexto, bloc, {
    biometria,
    preferencias: abrirPreferencias(armazem),
    conta: async () => opcoes.contaBloqueada ?? PESSOA,
    verificarSenha:
      opcoes.verificarSenha ??
      (async (_conta, senha): Promise<ResultadoSenha> => {
        senhas.push(senha);
        return senha === 'certa-123' ? 'certa' : 'errada';
      }),
    auth: {
      logout: async () => {
        saidas++;
        return true;
      },
    } as unknown as AuthService,
    rotaAtual: () => '/login',
    ...(opcoes.social ? { social: opcoes.social } : {}),
    ...(opcoes.entrarComProvedor ? { entrarComProvedor: opcoes.entrarComProvedor } : {}),
  });
  await estado.iniciar();
  return { estado, bloc, contexto, biometria, senhas, saidas: () => saidas };
}

afterEach(() => vi.restoreAllMocks());

const BIOMETRIA_LIGADA = { _BIOMETRIA: true, KVML: 'ana@kelvora.test' };

describe('TelaBloqueioState', () => {
  it('asks for the biometrics at once when biometric sign-in is On, and unlocks', async () => {
    const { estado, bloc, biometria } = await montar({ dispositivo: BIOMETRIA_LIGADA });
    expect(estado.biometria).toBe(true);
    expect(biometria.pedidos).toHaveLength(1);
    expect(bloc.bloqueado).toBe(false);
  });

  it('asks for the biometrics only once the app is back in front', async () => {
    const cicloVida = new CicloVidaEmMemoria();
    const armazem = new ArmazemEmMemoria();
    armazem.valores.set('_BLOQUEIO_AUTOMATICO', JSON.stringify('0'));
    for (const [chave, valor] of Object.entries(BIOMETRIA_LIGADA)) {
      armazem.valores.set(chave, JSON.stringify(valor));
    }
    const preferencias = abrirPreferencias(armazem);
    const bloc = new BloqueioBloc({
      cicloVida,
      privacidade: new PrivacidadeTelaSemEfeito(),
      preferencias,
      vaultAberto: () => true,
    });
    bloc.iniciar();
    await preferencias;
    await Promise.resolve();
    cicloVida.emitir(false);
    expect(bloc.bloqueado).toBe(true);
    const biometria = new BiometriaEmMemoria(true);
    const estado = new TelaBloqueioState(criarContextoDuble(), bloc, {
      biometria,
      preferencias,
      conta: async () => PESSOA,
    });
    const iniciado = estado.iniciar();
    await new Promise((resolver) => setTimeout(resolver, 0));
    expect(biometria.pedidos).toHaveLength(0);
    cicloVida.emitir(true);
    await iniciado;
    expect(biometria.pedidos).toHaveLength(1);
    expect(bloc.bloqueado).toBe(false);
  });

  it('stays locked when the biometrics fail', async () => {
    const { estado, bloc } = await montar({
      dispositivo: BIOMETRIA_LIGADA,
      biometria: new BiometriaEmMemoria(false),
    });
    expect(bloc.bloqueado).toBe(true);
    expect(estado.erro).toBe(StringsUtil.getTexto('BLOQUEIO_BIOMETRIA_FALHOU'));
  });

  it.each([
    ['Off', { _BIOMETRIA: false, KVML: 'ana@kelvora.test' }],
    ['On for another account', { _BIOMETRIA: true, KVML: 'outra@kelvora.test' }],
  ])('asks for the account password when biometric sign-in is %s', async (_, dispositivo) => {
    const { estado, biometria, bloc } = await montar({ dispositivo });
    expect(estado.biometria).toBe(false);
    expect(biometria.pedidos).toHaveLength(0);
    expect(bloc.bloqueado).toBe(true);
  });

  it('stays locked with a wrong password, and unlocks with the right one', async () => {
    const { estado, bloc, senhas } = await montar();
    estado.alterarSenha('errada');
    await estado.desbloquearComSenha();
    expect(bloc.bloqueado).toBe(true);
    expect(estado.erro).toBe(StringsUtil.getTexto('BLOQUEIO_SENHA_INCORRETA'));
    expect(estado.senha).toBe('');
    estado.alterarSenha('certa-123');
    await estado.desbloquearComSenha();
    expect(bloc.bloqueado).toBe(false);
    expect(senhas).toEqual(['errada', 'certa-123']);
  });

  it('stays locked when the backend cannot be reached', async () => {
    const { estado, bloc } = await montar({ verificarSenha: async () => 'falhou' });
    estado.alterarSenha('qualquer');
    await estado.desbloquearComSenha();
    expect(bloc.bloqueado).toBe(true);
    expect(estado.erro).toBe(StringsUtil.getTexto('BLOQUEIO_ERRO'));
  });

  it('checks an empty password with nobody', async () => {
    const { estado, bloc, senhas } = await montar();
    await estado.desbloquearComSenha();
    expect(senhas).toEqual([]);
    expect(bloc.bloqueado).toBe(true);
  });

  describe('a Google account', () => {
    const GOOGLE: ContaBloqueada = { id: 'g1', email: 'bia@gmail.test', tipo: 'GOOGLE' };
    const social = (email: string | null) =>
      ({
        loginGoogle: async () =>
          email === null ? null : { id: 'sub-1', email, displayName: 'Bia', idToken: 'tok' },
      }) as unknown as SocialLogin;

    it('unlocks once the provider vouches for the same account', async () => {
      const pedidos: unknown[] = [];
      const { estado, bloc } = await montar({
        contaBloqueada: GOOGLE,
        social: social('bia@gmail.test'),
        entrarComProvedor: async (provedor, dados) => {
          pedidos.push([provedor, dados]);
          return 'g1';
        },
      });
      await estado.desbloquearComProvedor();
      expect(pedidos).toEqual([['google', { id: 'sub-1', id_token: 'tok' }]]);
      expect(bloc.bloqueado).toBe(false);
    });

    it.each([
      ['another e-mail', 'outra@gmail.test', 'BLOQUEIO_OUTRA_CONTA'],
      ['a cancelled sign-in', null, 'BLOQUEIO_CANCELADO'],
    ])('stays locked for %s', async (_, email, chave) => {
      const { estado, bloc } = await montar({
        contaBloqueada: GOOGLE,
        social: social(email),
        entrarComProvedor: async () => 'g1',
      });
      await estado.desbloquearComProvedor();
      expect(bloc.bloqueado).toBe(true);
      expect(estado.erro).toBe(StringsUtil.getTexto(chave));
    });

    it('a provider plugin that fails to load keeps it locked with the error; the next tap unlocks', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const plugin = {
        initialize: async () => undefined,
        login: async () => ({
          result: {
            responseType: 'online',
            idToken: 'tok',
            profile: { id: 'sub-1', email: 'bia@gmail.test', name: 'Bia' },
          },
        }),
        providerSpecificCall: async () => ({}),
      };
      let cargas = 0;
      const { estado, bloc } = await montar({
        contaBloqueada: GOOGLE,
        social: new SocialLoginCapgo(async () => {
          if (++cargas === 1) throw new Error('chunk ausente');
          return plugin as never;
        }),
        entrarComProvedor: async () => 'g1',
      });
      await estado.desbloquearComProvedor();
      expect(bloc.bloqueado).toBe(true);
      expect(estado.erro).toBe(StringsUtil.getTexto('BLOQUEIO_ERRO'));
      await estado.desbloquearComProvedor();
      expect(bloc.bloqueado).toBe(false);
      expect(cargas).toBe(2);
    });

    it('signs out when the provider entered another account', async () => {
      const { estado, contexto, saidas } = await montar({
        contaBloqueada: GOOGLE,
        social: social('bia@gmail.test'),
        entrarComProvedor: async () => 'outra',
      });
      await estado.desbloquearComProvedor();
      expect(saidas()).toBe(1);
      expect(contexto.navigator.ultima).toMatchObject({ tipo: 'replace', rota: '/login' });
    });
  });

  it('"Sair" signs out and opens the login screen', async () => {
    const { estado, bloc, contexto, saidas } = await montar();
    await estado.sair();
    expect(saidas()).toBe(1);
    expect(contexto.navigator.ultima).toMatchObject({ tipo: 'replace', rota: '/login' });
    expect(bloc.bloqueado).toBe(false);
  });
});

describe('the password check of the lock, with and without a connection', () => {
  function copiaDuble(local: Awaited<ReturnType<typeof verificarComCopia>> | 'sem-verificador') {
    return {
      guardarVerificador: vi.fn(async () => undefined),
      conferirSenhaLocal: vi.fn(async () => local as never),
    };
  }

  it.each([
    [
      'the backend says right: the check on the device is renewed',
      'certa',
      'errada',
      'certa',
      1,
      0,
    ],
    ['the backend says wrong: the device is not asked', 'errada', 'certa', 'errada', 0, 0],
    ['the backend fails otherwise: not the device either', 'falhou', 'certa', 'falhou', 0, 0],
    ['no connection, the device says right', 'sem-conexao', 'certa', 'certa', 0, 1],
    ['no connection, the device says wrong', 'sem-conexao', 'errada', 'errada', 0, 1],
    ['no connection, too many tries on the device', 'sem-conexao', 'aguarde', 'aguarde', 0, 1],
    [
      'no connection and no check on the device',
      'sem-conexao',
      'sem-verificador',
      'sem-conexao',
      0,
      1,
    ],
  ] as const)('%s', async (_, online, local, esperado, guardados, conferidos) => {
    const copia = copiaDuble(local);
    const resultado = await verificarComCopia(PESSOA, 'segredo', copia, async () => online);
    expect(resultado).toBe(esperado);
    expect(copia.guardarVerificador).toHaveBeenCalledTimes(guardados);
    expect(copia.conferirSenhaLocal).toHaveBeenCalledTimes(conferidos);
  });

  it.each([
    ['sem-conexao', 'BLOQUEIO_SEM_CONEXAO'],
    ['aguarde', 'BLOQUEIO_AGUARDE'],
  ] as const)('%s stays locked and says why', async (resultado, chave) => {
    const { estado, bloc } = await montar({ verificarSenha: async () => resultado });
    estado.alterarSenha('qualquer');
    await estado.desbloquearComSenha();
    expect(estado.erro).toBe(StringsUtil.getTexto(chave));
    expect(bloc.bloqueado).toBe(true);
  });
});
