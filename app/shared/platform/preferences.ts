/*
 * The key-value preferences store. The handle loads every value once and then answers reads at
 * once; each write updates it and is persisted before the returned promise settles. Values are
 * kept JSON-encoded (true, "text"), on a device in the native store and in a browser in
 * localStorage under "CapacitorStorage.<key>", through @capacitor/preferences.
 */
import { Preferences } from '@capacitor/preferences';
import { cargaUnica } from '../util/carga-unica';

export interface Preferencias {
  getBool(chave: string): boolean | null;
  getString(chave: string): string | null;
  setBool(chave: string, valor: boolean): Promise<void>;
  setString(chave: string, valor: string): Promise<void>;
  remove(chave: string): Promise<void>;
}

/** Where the encoded values live. */
export interface ArmazemPreferencias {
  keys(): Promise<string[]>;
  get(chave: string): Promise<string | null>;
  set(chave: string, valor: string): Promise<void>;
  remove(chave: string): Promise<void>;
}

/** @capacitor/preferences: the native store on a device, its web implementation in a browser. */
export const armazemCapacitor: ArmazemPreferencias = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (chave) => (await Preferences.get({ key: chave })).value,
  set: (chave, valor) => Preferences.set({ key: chave, value: valor }),
  remove: (chave) => Preferences.remove({ key: chave }),
};

function decodificar(bruto: string): unknown {
  try {
    return JSON.parse(bruto);
  } catch {
    return bruto;
  }
}

class PreferenciasCarregadas implements Preferencias {
  constructor(
    private readonly armazem: ArmazemPreferencias,
    private readonly valores: Map<string, unknown>,
  ) {}

  getBool(chave: string): boolean | null {
    const valor = this.valores.get(chave);
    return typeof valor === 'boolean' ? valor : null;
  }

  getString(chave: string): string | null {
    const valor = this.valores.get(chave);
    return typeof valor === 'string' ? valor : null;
  }

  setBool(chave: string, valor: boolean): Promise<void> {
    return this.gravar(chave, valor);
  }

  setString(chave: string, valor: string): Promise<void> {
    return this.gravar(chave, valor);
  }

  async remove(chave: string): Promise<void> {
    this.valores.delete(chave);
    await this.armazem.remove(chave);
  }

  private async gravar(chave: string, valor: unknown): Promise<void> {
    this.valores.set(chave, valor);
    await this.armazem.set(chave, JSON.stringify(valor));
  }
}

/** Opens a handle on `armazem`, with every stored value loaded. */
export async function abrirPreferencias(armazem: ArmazemPreferencias): Promise<Preferencias> {
  const valores = new Map<string, unknown>();
  for (const chave of await armazem.keys()) {
    const bruto = await armazem.get(chave);
    if (bruto !== null) valores.set(chave, decodificar(bruto));
  }
  return new PreferenciasCarregadas(armazem, valores);
}

/** The app's one handle, opened on first request, so every reader sees every write. */
export const obterPreferencias = cargaUnica(() => abrirPreferencias(armazemCapacitor));

/** Replaces the shared handle (tests); undefined reopens the real store on next request. */
export function definirPreferencias(preferencias: Preferencias | undefined): void {
  obterPreferencias.substituir(preferencias);
}
