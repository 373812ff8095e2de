import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { appNavigator } from '../../navigation/app-navigator-instance';
import { ads } from '../../platform/ads';
import { Ouvintes } from '../../util/observavel';
import { bloquearTelas } from './bloqueio-telas';
import { pedirSobreposicoes } from './sobreposicoes-adiadas';
import './modal-host.css';

interface Modal {
  id: number;
  conteudo: ReactNode;
  rotulo?: string;
}

export interface OpcoesModal<T> {
  /** The dialog's accessible name. */
  rotulo?: string;
  /** The back action; by default it closes with `undefined`. */
  aoVoltar?: (fechar: (valor: T | undefined) => void) => void;
}

let modais: readonly Modal[] = [];
let proximoId = 1;
const ouvintes = new Ouvintes();

/** Shows a full-screen piece of interface over every screen until it closes itself. */
export function abrirModal<T>(
  render: (fechar: (valor: T | undefined) => void) => ReactNode,
  { rotulo, aoVoltar }: OpcoesModal<T> = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = proximoId++;
    let aberto = true;
    const fechar = (valor: T | undefined) => {
      if (!aberto) return;
      aberto = false;
      tirarGuarda();
      modais = modais.filter((m) => m.id !== id);
      ouvintes.notificar();
      resolve(valor);
    };
    const tirarGuarda = appNavigator.protegerVoltar(() =>
      aoVoltar ? aoVoltar(fechar) : fechar(undefined),
    );
    modais = [...modais, { id, conteudo: render(fechar), rotulo }];
    ouvintes.notificar();
    // Drawn by the frame's layer, which may still be on its way.
    pedirSobreposicoes();
  });
}

export function ModalHost() {
  const atuais = useSyncExternalStore(ouvintes.subscribe, () => modais);
  const aberto = atuais.length > 0;

  useEffect(() => {
    if (!aberto) return;
    // The keyboard reaches the modal alone.
    const desbloquear = bloquearTelas({ inerte: true });
    // A banner drawn by the device over the web view would sit on top of the modal.
    const descobrir = ads.cobrir();
    return () => {
      descobrir();
      desbloquear();
    };
  }, [aberto]);

  return (
    <>
      {atuais.map((modal) => (
        <div
          key={modal.id}
          className="kv-modal-host"
          role="dialog"
          aria-modal="true"
          aria-label={modal.rotulo}
        >
          {modal.conteudo}
        </div>
      ))}
    </>
  );
}
