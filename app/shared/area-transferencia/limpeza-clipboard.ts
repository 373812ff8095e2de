import { clipboard as clipboardPadrao, type Clipboard } from '../platform/clipboard';
import { criarCicloVida, relogioReal, type CicloVida, type Relogio } from '../platform/ciclo-vida';
import { obterPreferencias, type Preferencias } from '../platform/preferences';

/** Preferences key: seconds after which a copied password leaves the clipboard ("0": never). */
export const CHAVE_LIMPEZA_CLIPBOARD = '_LIMPAR_CLIPBOARD';

/** The choices of the settings screen, in seconds (0: off). */
export const OPCOES_LIMPEZA = [0, 30, 60, 120] as const;
export const LIMPEZA_PADRAO = 60;
const LIMPEZA_MAXIMA = 3600;

/** The delay kept on the device, in seconds; absent or unreadable gives the default. */
export function lerAtrasoLimpeza(prefs: Preferencias): number {
  const texto = prefs.getString(CHAVE_LIMPEZA_CLIPBOARD);
  if (texto === null || !/^\d+$/.test(texto)) return LIMPEZA_PADRAO;
  const segundos = Number(texto);
  return segundos <= LIMPEZA_MAXIMA ? segundos : LIMPEZA_PADRAO;
}

export interface DependenciasLimpeza {
  clipboard?: Clipboard;
  preferencias?: Promise<Preferencias>;
  cicloVida?: CicloVida;
  relogio?: Relogio;
}

interface Pendente {
  texto: string;
  vence: number;
  cancelar: () => void;
}

/**
 * Copies passwords and takes them off the clipboard after the chosen delay, if the clipboard
 * still holds that password. When the clipboard cannot be read then (a device with the app in
 * the background), the check waits until the app is back in front.
 */
export class LimpezaClipboard {
  private readonly clipboard: Clipboard;
  private readonly preferencias: () => Promise<Preferencias>;
  private readonly cicloVida: CicloVida;
  private readonly relogio: Relogio;
  private pendente?: Pendente;
  private pararCiclo?: () => void;

  constructor(dependencias: DependenciasLimpeza = {}) {
    this.clipboard = dependencias.clipboard ?? clipboardPadrao;
    const preferencias = dependencias.preferencias;
    // Opened on the first copy, not when the screen that may copy is made.
    this.preferencias = preferencias ? () => preferencias : obterPreferencias;
    this.cicloVida = dependencias.cicloVida ?? criarCicloVida();
    this.relogio = dependencias.relogio ?? relogioReal;
  }

  /** Copies `senha` as a secret and schedules its removal. */
  async copiarSenha(senha: string): Promise<void> {
    await this.clipboard.copiarSensivel(senha);
    let atraso = LIMPEZA_PADRAO;
    try {
      atraso = lerAtrasoLimpeza(await this.preferencias());
    } catch (erro) {
      console.error('Reading the clipboard setting failed:', erro);
    }
    this.agendar(senha, atraso);
  }

  /** Whether a copied password is still waiting to be taken off. */
  get aguardando(): boolean {
    return this.pendente !== undefined;
  }

  private agendar(texto: string, segundos: number): void {
    this.pendente?.cancelar();
    this.pendente = undefined;
    if (segundos <= 0) return;
    const ms = segundos * 1000;
    const pendente: Pendente = {
      texto,
      vence: this.relogio.agora() + ms,
      cancelar: this.relogio.esperar(ms, () => void this.verificar(pendente)),
    };
    this.pendente = pendente;
    this.pararCiclo ??= this.cicloVida.aoMudar((ativo) => {
      if (ativo && this.pendente) void this.verificar(this.pendente);
    });
  }

  private async verificar(pendente: Pendente): Promise<void> {
    if (this.pendente !== pendente || this.relogio.agora() < pendente.vence) return;
    const atual = await this.clipboard.ler();
    if (this.pendente !== pendente || atual === null) return;
    this.pendente = undefined;
    if (atual === pendente.texto) {
      try {
        await this.clipboard.limpar();
      } catch (erro) {
        console.error('Emptying the clipboard failed:', erro);
      }
    }
  }
}

let compartilhada: LimpezaClipboard | undefined;

/** The app's one instance, made on first use. */
export function limpezaClipboard(): LimpezaClipboard {
  compartilhada ??= new LimpezaClipboard();
  return compartilhada;
}
