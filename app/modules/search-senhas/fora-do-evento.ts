type Assinar = (ouvinte: () => void) => () => void;

/** Asks for a callback later; each returned function withdraws its request. */
export interface Agenda {
  /** In a task of its own, after the one running. */
  proximoTurno(acao: () => void): () => void;
  /** Before the next frame is drawn. */
  proximoQuadro(acao: () => void): () => void;
}

/** The turns asked for and not yet run, in order; a withdrawn one is left out when they run. */
const turnos: { acao?: () => void }[] = [];
/**
 * One channel for every turn: making a channel and closing it cost more than its message, and a
 * keystroke asks for a turn. Its port is let go of in Node, where it would keep a test alive.
 */
let canal: MessageChannel | undefined;

function pedirTurno(acao: () => void): () => void {
  if (!canal) {
    canal = new MessageChannel();
    canal.port1.onmessage = () => {
      for (const pedido of turnos.splice(0)) pedido.acao?.();
    };
    (canal.port1 as { unref?: () => void }).unref?.();
  }
  const pedido: { acao?: () => void } = { acao };
  turnos.push(pedido);
  if (turnos.length === 1) canal.port2.postMessage(null);
  return () => {
    pedido.acao = undefined;
  };
}

const agendaDaPagina: Agenda = {
  proximoTurno: pedirTurno,
  proximoQuadro: (acao) => {
    if (typeof requestAnimationFrame !== 'function') {
      const pedido = setTimeout(acao, 0);
      return () => clearTimeout(pedido);
    }
    const pedido = requestAnimationFrame(acao);
    return () => cancelAnimationFrame(pedido);
  },
};

/**
 * The same subscription, its listener called once after the task that notified (however many
 * notifications it made): in the next task, or before the next frame when that comes first.
 * What the listener draws again stays out of the keystroke's handling and still joins the
 * frame that shows it.
 */
export function assinarForaDoEvento(assinar: Assinar, agenda: Agenda = agendaDaPagina): Assinar {
  return (ouvinte) => {
    let cancelar: (() => void)[] = [];
    const retirar = () => {
      for (const cancela of cancelar) cancela();
      cancelar = [];
    };
    const chamar = () => {
      retirar();
      ouvinte();
    };
    const sair = assinar(() => {
      if (cancelar.length > 0) return;
      cancelar = [agenda.proximoTurno(chamar), agenda.proximoQuadro(chamar)];
    });
    return () => {
      sair();
      retirar();
    };
  };
}
