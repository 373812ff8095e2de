import type { SenhaModel } from '../../model/senha-model';
import type { ScreenContext } from '../../shared/ui-ports';
import { Ouvintes, type Ouvinte } from '../../shared/util/observavel';
import { StringsUtil } from '../../shared/util/strings-util';
import {
  ListaSenhasPageState,
  type DependenciasListaSenhas,
} from '../../shared/lista-senhas/lista-senhas-page-state';

const FORA_DO_ASCII = /[^\p{ASCII}]/u;
/** Each character outside ASCII as `StringsUtil.removerAcentos` folds it, met so far. */
const dobrados = new Map<string, string>();

/**
 * The form an identification or a search text is compared in: `StringsUtil.removerAcentos`,
 * then lower case. Every letter it replaces is outside ASCII and becomes an ASCII letter, so
 * folding character by character gives the same text in one pass.
 */
export function dobrar(texto: string): string {
  if (!FORA_DO_ASCII.test(texto)) return texto.toLowerCase();
  let resultado = '';
  for (let i = 0; i < texto.length; i++) {
    const caractere = texto[i];
    if (caractere.charCodeAt(0) < 0x80) {
      resultado += caractere;
      continue;
    }
    let dobrado = dobrados.get(caractere);
    if (dobrado === undefined) {
      dobrado = StringsUtil.removerAcentos(caractere);
      dobrados.set(caractere, dobrado);
    }
    resultado += dobrado;
  }
  return resultado.toLowerCase();
}

/** The entries whose folded identification holds one folded text, with those identifications. */
interface Busca {
  alvo: string;
  senhas: SenhaModel[];
  chaves: string[];
}

/** The entries of `senhas` (in their order) whose key in `chaves` holds `alvo`. */
function filtrarPorChave(
  alvo: string,
  senhas: readonly SenhaModel[],
  chaves: readonly string[],
): Busca {
  const busca: Busca = { alvo, senhas: [], chaves: [] };
  for (let i = 0; i < senhas.length; i++) {
    if (chaves[i].includes(alvo)) {
      busca.senhas.push(senhas[i]);
      busca.chaves.push(chaves[i]);
    }
  }
  return busca;
}

/** Runs `acao` when the page is next idle (within a moment in any case); returns a cancel. */
function quandoOcioso(acao: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const pedido = requestIdleCallback(acao, { timeout: 300 });
    return () => cancelIdleCallback(pedido);
  }
  const pedido = setTimeout(acao, 0);
  return () => clearTimeout(pedido);
}

/** The search screen: the shared list filtered by identification. */
export class SearchSenhasPageState extends ListaSenhasPageState {
  /** The entries shown, in the list's order. */
  senhasFiltradas?: readonly SenhaModel[];
  private _texto = '';
  /** The list `senhasFiltradas` was taken from. */
  private base?: readonly SenhaModel[];
  /** The folded identifications of one list, made once per list. */
  private dobradas?: { lista: readonly SenhaModel[]; chaves: string[] };
  /**
   * The results of the texts typed over that list, each holding the one before it: a longer
   * text is looked for among the entries of the shorter one, a text deleted back finds its
   * result again.
   */
  private buscas: Busca[] = [];
  private sair?: () => void;
  private cancelarPreparo?: () => void;
  /**
   * Told of each change of the text or of the entries shown, instead of the screen's own
   * listeners: a keystroke draws the field and the list again, not the whole screen.
   */
  private readonly aoFiltrar = new Ouvintes();
  private _versaoFiltro = 0;

  constructor(contexto: ScreenContext, dependencias: DependenciasListaSenhas = {}) {
    super(contexto, dependencias);
    this.base = this.senhaBloc.senhas;
    this.senhasFiltradas = this.base;
  }

  get texto(): string {
    return this._texto;
  }

  /** Changes with every change of the text or of the entries shown. */
  get versaoFiltro(): number {
    return this._versaoFiltro;
  }

  /** Registers `ouvinte` for each change of the text or of the entries shown. */
  assinarFiltro(ouvinte: Ouvinte): () => void {
    return this.aoFiltrar.subscribe(ouvinte);
  }

  override iniciar(): void {
    // At a quiet moment after the screen opens, before the first keystroke: the identifications
    // are folded and the filter runs once over them, so that the first keystroke finds it
    // compiled.
    this.cancelarPreparo = quandoOcioso(() => {
      if (!this.base) return;
      const chaves = this.chaves(this.base);
      filtrarPorChave('\u0000', this.base, chaves);
    });
    // A list reloaded by any screen is filtered again by the text in the field.
    this.sair = this.senhaBloc.subscribe(() => this.seguirLista());
  }

  override encerrar(): void {
    this.cancelarPreparo?.();
    this.sair?.();
  }

  /** Every change of the field: typing, deleting, the clear button. */
  alterarTexto(texto: string): void {
    this._texto = texto;
    this.filtrar();
    this.mostrarFiltro();
    void this.senhaBloc.notify();
  }

  limpar(): void {
    this.alterarTexto('');
  }

  protected override aposRecarregar(): void {
    this.seguirLista();
  }

  /** A new shared list is filtered by the text in the field (once, when it has not been). */
  private seguirLista(): void {
    if (this.senhaBloc.senhas === this.base) return;
    this.filtrar();
    this.mostrarFiltro();
  }

  private mostrarFiltro(): void {
    this._versaoFiltro++;
    this.aoFiltrar.notificar();
  }

  private filtrar(): void {
    const lista = this.senhaBloc.senhas;
    this.base = lista;
    if (this._texto === '') {
      this.senhasFiltradas = lista;
      return;
    }
    if (!lista) {
      this.senhasFiltradas = [];
      return;
    }
    const chaves = this.chaves(lista);
    const alvo = dobrar(this._texto);
    const buscas = this.buscas;
    // Only a text held in the new one can narrow it: an entry that holds the new text holds it.
    while (buscas.length > 0 && !alvo.includes(buscas[buscas.length - 1].alvo)) buscas.pop();
    const anterior = buscas.at(-1);
    if (anterior?.alvo === alvo) {
      this.senhasFiltradas = anterior.senhas;
      return;
    }
    const busca = filtrarPorChave(alvo, anterior?.senhas ?? lista, anterior?.chaves ?? chaves);
    buscas.push(busca);
    this.senhasFiltradas = busca.senhas;
  }

  private chaves(lista: readonly SenhaModel[]): string[] {
    if (this.dobradas?.lista !== lista) {
      this.dobradas = { lista, chaves: lista.map((senha) => dobrar(senha.identificacao)) };
      this.buscas = [];
    }
    return this.dobradas.chaves;
  }
}
