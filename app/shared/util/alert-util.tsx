import { appNavigator } from '../navigation/app-navigator-instance';
import type { Dialogs, ScreenContext } from '../ui-ports';
import { StringsUtil } from './strings-util';

function iniciar(acao: () => unknown) {
  try {
    Promise.resolve(acao()).catch((erro: unknown) => console.log(erro));
  } catch (erro) {
    console.log(erro);
  }
}

/** The alert's element and controller, fetched once. */
function codigoDoAlerta() {
  return Promise.all([import('@ionic/core/components/ion-alert.js'), import('./overlays-ionic')]);
}

/** Fetches the dialog's code ahead, so that it opens without a connection too. */
export function precarregarDialogos(): Promise<void> {
  return codigoDoAlerta().then(
    () => undefined,
    (erro: unknown) => console.log(erro),
  );
}

/**
 * The yes/no confirmation dialog on Ionic's alert. It closes itself before it starts the
 * chosen action; a tap outside or the back action close it without any action. One is shown
 * at a time: a second tap on what opens it (before it shows, or while it fades out) opens no
 * second dialog over the first.
 */
export class DialogosIonic implements Dialogs {
  private aberto = false;

  async showAlert(
    titulo: string,
    texto: string,
    sim: () => unknown,
    nao?: () => unknown,
  ): Promise<void> {
    if (this.aberto) return;
    this.aberto = true;
    try {
      await this.mostrar(titulo, texto, sim, nao);
    } finally {
      this.aberto = false;
    }
  }

  private async mostrar(
    titulo: string,
    texto: string,
    sim: () => unknown,
    nao?: () => unknown,
  ): Promise<void> {
    // The alert's element and controller are fetched on first use, away from the start-up code.
    const [{ defineCustomElement }, { alertController }] = await codigoDoAlerta();
    defineCustomElement();
    const alerta = await alertController.create({
      header: titulo,
      message: texto,
      cssClass: 'kv-alert',
      backdropDismiss: true,
      buttons: [
        { text: StringsUtil.getTexto('NAO'), role: 'nao', cssClass: 'kv-alert-nao' },
        { text: StringsUtil.getTexto('SIM'), role: 'sim', cssClass: 'kv-alert-sim' },
      ],
    });
    const tirarGuarda = appNavigator.protegerVoltar(() => {
      void alerta.dismiss(undefined, 'backdrop');
    });
    try {
      await alerta.present();
      const { role } = await alerta.onDidDismiss();
      tirarGuarda();
      // Closed: the chosen action may ask again.
      this.aberto = false;
      if (role === 'sim') iniciar(sim);
      else if (role === 'nao' && nao) iniciar(nao);
    } finally {
      tirarGuarda();
    }
  }
}

export const dialogos: Dialogs = new DialogosIonic();

export class AlertUtil {
  /** Texts are shown as given: callers pass catalogue texts. */
  static showAlert(
    context: Pick<ScreenContext, 'dialogs'>,
    titulo: string,
    texto: string,
    sim: () => unknown,
    nao?: () => unknown,
  ): Promise<void> {
    return context.dialogs.showAlert(titulo, texto, sim, nao);
  }
}
