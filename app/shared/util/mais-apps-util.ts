/*
 * The maker's apps shown in the more-apps list and in the web's house banners, as build settings:
 *   VITE_MAIS_APPS     a JSON list of four entries, the first this app:
 *                      [{"imagem": "assets/apps/x.png", "titulo": "…", "descricao": "…",
 *                        "loja": "<Android package name>"}, …]
 *   VITE_APP_STORE_ID  the App Store id opened on iOS (one for every entry)
 */

export interface AppZel {
  /** Path of the app's picture under assets/apps/. */
  imagem: string;
  titulo: string;
  descricao: string;
  /** The app's id in the Play Store (its package name). */
  loja: string;
}

const APPS_PADRAO: readonly AppZel[] = [
  {
    imagem: 'assets/apps/kelvora.png',
    titulo: 'Kelvora',
    descricao: 'Suas senhas seguras em um só lugar',
    loja: 'app.kelvora',
  },
  {
    imagem: 'assets/apps/zel-gastos.png',
    titulo: 'Zel Gastos',
    descricao: 'Controle seus gastos do dia a dia',
    loja: 'app.zel.gastos',
  },
  {
    imagem: 'assets/apps/zel-notas.png',
    titulo: 'Zel Notas',
    descricao: 'Anote tudo, encontre rápido',
    loja: 'app.zel.notas',
  },
  {
    imagem: 'assets/apps/zel-tarefas.png',
    titulo: 'Zel Tarefas',
    descricao: 'Organize suas tarefas e lembretes',
    loja: 'app.zel.tarefas',
  },
];

const APP_STORE_ID_PADRAO = '6740000000';

function texto(valor: unknown): valor is string {
  return typeof valor === 'string' && valor.trim() !== '';
}

/** The four entries of a JSON setting; the defaults when it is absent. */
export function lerApps(configurado: unknown): readonly AppZel[] {
  if (!texto(configurado)) return APPS_PADRAO;
  const lista: unknown = JSON.parse(configurado);
  if (!Array.isArray(lista) || lista.length !== 4) {
    throw new Error('VITE_MAIS_APPS must be a JSON list of four apps');
  }
  return Object.freeze(
    lista.map((item: unknown, i) => {
      const app = (item ?? {}) as Record<string, unknown>;
      for (const campo of ['imagem', 'titulo', 'descricao', 'loja']) {
        if (!texto(app[campo])) throw new Error(`VITE_MAIS_APPS[${i}].${campo} is missing`);
      }
      return Object.freeze({
        imagem: app.imagem as string,
        titulo: app.titulo as string,
        descricao: app.descricao as string,
        loja: app.loja as string,
      });
    }),
  );
}

let apps: readonly AppZel[] | undefined;

export class MaisAppsUtil {
  /** The four apps, this one first. */
  static get APPS(): readonly AppZel[] {
    apps ??= lerApps(import.meta.env.VITE_MAIS_APPS);
    return apps;
  }

  /** The App Store id every entry opens on iOS. */
  static get LOJA_IOS(): string {
    const configurado: unknown = import.meta.env.VITE_APP_STORE_ID;
    return texto(configurado) ? configurado.trim() : APP_STORE_ID_PADRAO;
  }
}
