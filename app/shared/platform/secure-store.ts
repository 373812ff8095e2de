/*
 * The secure credential store. On a device: the keystore or keychain, through
 * @aparajita/capacitor-secure-storage. In a browser: values encrypted with AES-GCM under a
 * non-extractable key that never leaves WebCrypto, both kept in IndexedDB, each value first
 * sealed for the public key of the biometric credential (PRF), so that only a verification of
 * the owner opens it again; without that credential nothing is kept. Those stores
 * (./secure-store-device) are loaded on the first use of the store.
 */
import { cargaUnica, type CargaUnica } from '../util/carga-unica';

export interface CofreSeguro {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  remover(chave: string): Promise<void>;
}

/** Raised by a store that has nothing to keep a value from the page's own scripts. */
export class SemProtecaoError extends Error {
  constructor() {
    super('Nothing here would protect this value');
    this.name = 'SemProtecaoError';
  }
}

/** The device's store, loaded on its first use, away from the start-up code. */
export class CofreAdiado implements CofreSeguro {
  private readonly obter: CargaUnica<CofreSeguro>;

  constructor(carregar: () => Promise<CofreSeguro>) {
    this.obter = cargaUnica(carregar);
  }

  async ler(chave: string): Promise<string | null> {
    return (await this.obter()).ler(chave);
  }

  async gravar(chave: string, valor: string): Promise<void> {
    return (await this.obter()).gravar(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    return (await this.obter()).remover(chave);
  }
}

export function criarCofreSeguro(): CofreSeguro {
  return new CofreAdiado(() =>
    import('./secure-store-device').then((modulo) => modulo.cofreDoDispositivo()),
  );
}
