// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometriaWeb, type OpcoesVerificacao } from './biometric';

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

beforeEach(() => {
  localStorage.clear();
  plataforma = true;
  create = vi.fn(async () => ({ rawId: new Uint8Array([1, 2, 3]).buffer }));
  get = vi.fn(async () => ({ response: { authenticatorData: dadosAutenticador(0x05) } }));
  vi.stubGlobal('PublicKeyCredential', {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => plataforma,
  });
  Object.defineProperty(navigator, 'credentials', { value: { create, get }, configurable: true });
});
afterEach(() => vi.unstubAllGlobals());

describe('BiometriaWeb', () => {
  it('creates a platform credential once, then asserts it with user verification required', async () => {
    const biometria = new BiometriaWeb();
    expect(await biometria.verificar(opcoes)).toBe(true);
    expect(await biometria.verificar(opcoes)).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    const criacao = create.mock.calls[0][0].publicKey;
    expect(criacao.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(get).toHaveBeenCalledTimes(2);
    const pedido = get.mock.calls[1][0].publicKey;
    expect(pedido.userVerification).toBe('required');
    expect([...pedido.allowCredentials[0].id]).toEqual([1, 2, 3]);
    expect(pedido.challenge).not.toEqual(get.mock.calls[0][0].publicKey.challenge);
  });

  it('does not count an assertion without the user-verified flag', async () => {
    get.mockResolvedValueOnce({ response: { authenticatorData: dadosAutenticador(0x01) } });
    expect(await new BiometriaWeb().verificar(opcoes)).toBe(false);
  });

  it.each(['NotAllowedError', 'AbortError'])(
    'answers false when the prompt ends with %s',
    async (nome) => {
      get.mockRejectedValueOnce(new DOMException('no', nome));
      expect(await new BiometriaWeb().verificar(opcoes)).toBe(false);
    },
  );

  it('raises other failures of the platform', async () => {
    get.mockRejectedValueOnce(new DOMException('bad', 'SecurityError'));
    await expect(new BiometriaWeb().verificar(opcoes)).rejects.toThrow('bad');
  });

  it('answers false without prompting where no platform authenticator exists', async () => {
    plataforma = false;
    const biometria = new BiometriaWeb();
    expect(await biometria.disponivel()).toBe(false);
    expect(await biometria.verificar(opcoes)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});
