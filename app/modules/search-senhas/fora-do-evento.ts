type Assinar = (ouvinte: () => void) => () => void;

/** Asks for a callback later; each returned function withdraws its request. */
export interface Agenda {
  /** In a task of its own, after the one running. */
  proximoTurno(acao: () => void): () => void;
  /** Before the next frame is drawn. */
  proximoQuadro(acao: () => void): () => void;
}

const agendaDaPagina: Agenda = {
  proximoTurno: (acao) => {
    let ativo = true;
    const canal = new MessageChannel();
    canal.port1.onmessage = () => {
      canal.port1.close();
      if (ativo) acao();
    };
    canal.port2.postMessage(null);
    return () => {
      ativo = false;
      canal.port1.close();
    };
  },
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
