/*
 * An AuthService on in-memory device doubles (preferences, secure store, biometrics), whose
 * backend calls are scripted, for unit tests of the account screens.
 */
import { vi } from 'vitest';
import type { ParseUser } from '../../model/parse-model-abstract';
import { abrirPreferencias, type Preferencias } from '../platform/preferences';
import { criarRegistroGlobal, reiniciarRegistro } from '../registry';
import { AuthService, CHAVES } from '../service/auth-service';
import { ArmazemEmMemoria, BiometriaEmMemoria, CofreEmMemoria } from './platform-doubles';

/** The three biometric states: what the device keeps in each. */
export type EstadoBiometria = 'Off' | 'On' | 'Paused';

export interface AuthDuble {
  auth: AuthService;
  prefs: Preferencias;
  cofre: CofreEmMemoria;
  biometria: BiometriaEmMemoria;
  /** The state the device is in now, read back from what it keeps. */
  estado(): EstadoBiometria | 'inconsistent';
}

/** A user record as the Parse client gives one. */
export function usuarioParse(campos: Record<string, unknown>): ParseUser {
  return {
    id: 'U1',
    className: '_User',
    get: (chave: string) => campos[chave],
    getSessionToken: () => 'r:sessao',
    toJSON: () => ({ objectId: 'U1', ...campos }),
    attributes: campos,
  } as unknown as ParseUser;
}

export async function criarAuthDuble(
  inicial: EstadoBiometria = 'Off',
  lembrado = { email: 'ana@example.com', senha: 'senha-da-ana' },
): Promise<AuthDuble> {
  reiniciarRegistro(criarRegistroGlobal());
  const prefs = await abrirPreferencias(new ArmazemEmMemoria());
  const cofre = new CofreEmMemoria();
  const biometria = new BiometriaEmMemoria(true);
  if (inicial !== 'Off') {
    await prefs.setBool(CHAVES.BIOMETRIA, inicial === 'On');
    await prefs.setString(CHAVES.EMAIL, lembrado.email);
    await cofre.gravar(CHAVES.SENHA, lembrado.senha);
  }
  const auth = new AuthService({ preferencias: Promise.resolve(prefs), cofre, biometria });
  await auth.preferenciasProntas;
  // No backend: each test scripts what it needs.
  vi.spyOn(auth, 'login').mockResolvedValue(null);
  vi.spyOn(auth, 'gerarUsuarioSocial').mockResolvedValue(null);
  return {
    auth,
    prefs,
    cofre,
    biometria,
    estado() {
      const ligado = prefs.getBool(CHAVES.BIOMETRIA) ?? false;
      const email = prefs.getString(CHAVES.EMAIL);
      const senha = cofre.valores.get(CHAVES.SENHA) ?? null;
      if (email === null && senha === null) return ligado ? 'inconsistent' : 'Off';
      if (email === null || senha === null) return 'inconsistent';
      return ligado ? 'On' : 'Paused';
    },
  };
}
