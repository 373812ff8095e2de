// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { BiometriaWeb } from './biometric-device';
import {
  autenticadorDaPlataforma,
  BiometriaAdiada,
  criarBiometria,
  type Biometria,
  type OpcoesVerificacao,
} from './biometric';
import { criarCofreSeguro, SemProtecaoError } from './secure-store';
import { CofreProtegidoWeb, VerificacaoNecessariaError } from './secure-store-device';
import { BiometriaEmMemoria, CofreEmMemoria } from '../testing/platform-doubles';

const opcoes: OpcoesVerificacao = {
  motivo: 'Login através de Biometria',
  tituloAndroid: 'Biometria',
  cancelarAndroid: 'Cancelar',
  somenteBiometria: false,
  transacaoSensivel: true,
};

/** Authenticator data with the given flags byte (offset 32). */
function dadosAutenticador(flags: number): ArrayBuffer {
  const dados = new Uint8Array(37);
  dados[32] = flags;
  return dados.buffer;
}

let create: ReturnType<typeof vi.fn>;
let get: ReturnType<typeof vi.fn>;
let plataforma: boolean;
/** What the authenticator's PRF answers (null: no PRF). */
let prf: Uint8Array | null;

function extensoes() {
  return prf ? { prf: { results: { first: prf.buffer } } } : {};
}

beforeEach(() => {
  localStorage.clear();
  plataforma = true;
  prf = crypto.getRandomValues(new Uint8Array(32));
  create = vi.fn(async () => ({
    rawId: new Uint8Array([1, 2, 3]).buffer,
    getClientExtensionResults: () => (prf ? { prf: { enabled: true } } : {}),
  }));
  get = vi.fn(async () => ({
    response: { authenticatorData: dadosAutenticador(0x05) },
    getClientExtensionResults: extensoes,
  }));
  vi.stubGlobal('PublicKeyCredential', {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => plataforma,
  });
  Object.defineProperty(navigator, 'credentials', { value: { create, get }, configurable: true });
});
afterEach(() => vi.unstubAllGlobals());

describe('BiometriaWeb', () => {
  it('registers a platform credential when switched on, then asserts it with user verification', async () => {
    const biometria = new BiometriaWeb();
    expect(await biometria.verificar(opcoes)).toBe(false);
    expect(get).not.toHaveBeenCalled();
    expect(await biometria.ativar(opcoes, 'ana@example.com')).toBe('ativada');
    expect(await biometria.verificar(opcoes)).toBe(true);
    expect(await biometria.verificar(opcoes)).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    const criacao = create.mock.calls[0][0].publicKey;
    expect(criacao.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(criacao.user.name).toBe('ana@example.com');
    // One assertion of the switch-on gives the PRF output, then one per verification.
    expect(get).toHaveBeenCalledTimes(3);
    const pedido = get.mock.calls[2][0].publicKey;
    expect(pedido.userVerification).toBe('required');
    expect([...pedido.allowCredentials[0].id]).toEqual([1, 2, 3]);
    expect(pedido.challenge).not.toEqual(get.mock.calls[1][0].publicKey.challenge);
  });

  it('is not switched on where the authenticator has no PRF: nothing would guard the password', async () => {
    prf = null;
    const biometria = new BiometriaWeb();
    expect(await biometria.ativar(opcoes, 'ana@example.com')).toBe('sem-protecao');
    expect(localStorage.getItem(BiometriaWeb.CHAVE_CREDENCIAL)).toBeNull();
    expect(await biometria.verificar(opcoes)).toBe(false);
    expect(await biometria.chavePublica()).toBeNull();
    const cofre = new CofreProtegidoWeb(new CofreEmMemoria(), biometria);
    await expect(cofre.gravar('KVMLW', 'senha-da-ana')).rejects.toBeInstanceOf(SemProtecaoError);
  });

  it('a value kept unsealed (before PRF was required) is removed, not read', async () => {
    const interno = new CofreEmMemoria();
    await interno.gravar('KVMLW', 'senha-da-ana');
    const cofre = new CofreProtegidoWeb(interno, new BiometriaWeb());
    expect(await cofre.ler('KVMLW')).toBeNull();
    expect(interno.valores.has('KVMLW')).toBe(false);
  });

  it('forgets the credential when switched off', async () => {
    const biometria = new BiometriaWeb();
    await biometria.ativar(opcoes, 'ana@example.com');
    get.mockClear();
    await biometria.desativar();
    expect(await biometria.verificar(opcoes)).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });

  it('does not count an assertion without the user-verified flag', async () => {
    const biometria = new BiometriaWeb();
    await biometria.ativar(opcoes, 'ana@example.com');
    get.mockResolvedValueOnce({
      response: { authenticatorData: dadosAutenticador(0x01) },
      getClientExtensionResults: extensoes,
    });
    expect(await biometria.verificar(opcoes)).toBe(false);
  });

  it.each(['NotAllowedError', 'AbortError'])(
    'answers false when the prompt ends with %s',
    async (nome) => {
      const biometria = new BiometriaWeb();
      await biometria.ativar(opcoes, 'ana@example.com');
      get.mockRejectedValueOnce(new DOMException('no', nome));
      expect(await biometria.verificar(opcoes)).toBe(false);
      create.mockRejectedValueOnce(new DOMException('no', nome));
      expect(await biometria.ativar(opcoes, 'ana@example.com')).toBe('recusada');
    },
  );

  it('raises other failures of the platform', async () => {
    const biometria = new BiometriaWeb();
    await biometria.ativar(opcoes, 'ana@example.com');
    get.mockRejectedValueOnce(new DOMException('bad', 'SecurityError'));
    await expect(biometria.verificar(opcoes)).rejects.toThrow('bad');
  });

  it('answers false without prompting where no platform authenticator exists', async () => {
    plataforma = false;
    const biometria = new BiometriaWeb();
    expect(await biometria.disponivel()).toBe(false);
    expect(await biometria.ativar(opcoes, 'ana@example.com')).toBe('recusada');
    expect(await biometria.verificar(opcoes)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});

describe('BiometriaWeb with PRF', () => {
  it('seals the password for a key that only a verification opens, once', async () => {
    const biometria = new BiometriaWeb();
    expect(await biometria.ativar(opcoes, 'ana@example.com')).toBe('ativada');
    // The PRF input goes with the registration and with every assertion.
    const sal = create.mock.calls[0][0].publicKey.extensions.prf.eval.first;
    expect(sal).toHaveLength(32);
    expect([...get.mock.calls[0][0].publicKey.extensions.prf.eval.first]).toEqual([...sal]);

    const interno = new CofreEmMemoria();
    const cofre = new CofreProtegidoWeb(interno, biometria);
    await cofre.gravar('KVMLW', 'senha-da-ana');
    expect(interno.valores.get('KVMLW')).not.toContain('senha-da-ana');
    expect(JSON.stringify(localStorage)).not.toContain('senha-da-ana');

    await expect(cofre.ler('KVMLW')).rejects.toBeInstanceOf(VerificacaoNecessariaError);
    expect(await biometria.verificar(opcoes)).toBe(true);
    expect(await cofre.ler('KVMLW')).toBe('senha-da-ana');
    await expect(cofre.ler('KVMLW')).rejects.toBeInstanceOf(VerificacaoNecessariaError);
  });

  it('a different PRF output opens nothing', async () => {
    prf = crypto.getRandomValues(new Uint8Array(32));
    const biometria = new BiometriaWeb();
    await biometria.ativar(opcoes, 'ana@example.com');
    prf = crypto.getRandomValues(new Uint8Array(32));
    await expect(biometria.verificar(opcoes)).rejects.toThrow();
    expect(biometria.tomarChavePrivada()).toBeNull();
  });
});

describe('the verifier and the store as the app gets them, loaded on first use', () => {
  it('share one browser verifier: a verification opens what the store sealed', async () => {
    vi.stubGlobal('indexedDB', new IDBFactory());
    prf = crypto.getRandomValues(new Uint8Array(32));
    const biometria = criarBiometria();
    expect(criarBiometria()).toBe(biometria);
    const cofre = criarCofreSeguro();
    const [disponivel, ativada] = await Promise.all([
      biometria.disponivel(),
      biometria.ativar(opcoes, 'ana@example.com'),
    ]);
    expect([disponivel, ativada]).toEqual([true, 'ativada']);
    await cofre.gravar('KVMLW', 'senha-da-ana');
    await expect(cofre.ler('KVMLW')).rejects.toBeInstanceOf(VerificacaoNecessariaError);
    expect(await biometria.verificar(opcoes)).toBe(true);
    expect(await cofre.ler('KVMLW')).toBe('senha-da-ana');
    await biometria.desativar();
    expect(localStorage.getItem(BiometriaWeb.CHAVE_CREDENCIAL)).toBeNull();
  });
});

describe('BiometriaAdiada', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'availability is answered without waiting for the verifier (authenticator %s: %s loads ahead)',
    async (presente, cargasAntes) => {
      plataforma = presente;
      let liberar!: () => void;
      const carregar = vi.fn(
        () =>
          new Promise<Biometria>((resolve) => (liberar = () => resolve(new BiometriaEmMemoria()))),
      );
      const biometria = new BiometriaAdiada(carregar, autenticadorDaPlataforma);
      await expect(biometria.disponivel()).resolves.toBe(presente);
      expect(carregar).toHaveBeenCalledTimes(cargasAntes);
      const verificacao = biometria.verificar(opcoes);
      await Promise.resolve();
      liberar();
      await expect(verificacao).resolves.toBe(true);
      expect(carregar).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed load answers that call with the failure; the next call loads again', async () => {
    const interna = new BiometriaEmMemoria(true);
    let cargas = 0;
    const biometria = new BiometriaAdiada(async () => {
      if (++cargas === 1) throw new Error('chunk ausente');
      return interna;
    });
    await expect(biometria.disponivel()).rejects.toThrow('chunk ausente');
    await expect(biometria.verificar(opcoes)).resolves.toBe(true);
    await expect(biometria.disponivel()).resolves.toBe(true);
    expect(interna.pedidos).toEqual([opcoes]);
    expect(cargas).toBe(2);
  });
});
