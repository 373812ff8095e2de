import { describe, expect, it, vi } from 'vitest';
import { Ouvintes } from '../../shared/util/observavel';
import { assinarForaDoEvento, type Agenda } from './fora-do-evento';

/** Tasks and frames run by hand: `turno` and `quadro` run what was asked for so far. */
function agendaManual() {
  const fila = () => {
    const pedidos = new Set<{ acao: () => void }>();
    return {
      pedir: (acao: () => void) => {
        const pedido = { acao };
        pedidos.add(pedido);
        return () => void pedidos.delete(pedido);
      },
      rodar: () => {
        const agora = [...pedidos];
        pedidos.clear();
        for (const { acao } of agora) acao();
      },
      get tamanho() {
        return pedidos.size;
      },
    };
  };
  const turnos = fila();
  const quadros = fila();
  const agenda: Agenda = { proximoTurno: turnos.pedir, proximoQuadro: quadros.pedir };
  return {
    agenda,
    turno: turnos.rodar,
    quadro: quadros.rodar,
    pendentes: () => turnos.tamanho + quadros.tamanho,
  };
}

function montar() {
  const fonte = new Ouvintes();
  const manual = agendaManual();
  const ouvinte = vi.fn();
  const sair = assinarForaDoEvento(fonte.subscribe, manual.agenda)(ouvinte);
  return { fonte, ouvinte, sair, ...manual };
}

describe('assinarForaDoEvento', () => {
  it.each([
    ['the next task', 'turno'],
    ['the next frame', 'quadro'],
  ] as const)('calls the listener once, at %s if it comes first', (_, primeiro) => {
    const m = montar();
    m.fonte.notificar();
    m.fonte.notificar();
    m.fonte.notificar();
    expect(m.ouvinte).not.toHaveBeenCalled();
    m[primeiro]();
    expect(m.ouvinte).toHaveBeenCalledTimes(1);
    expect(m.pendentes()).toBe(0);
    m.turno();
    m.quadro();
    expect(m.ouvinte).toHaveBeenCalledTimes(1);
    m.fonte.notificar();
    m.quadro();
    expect(m.ouvinte).toHaveBeenCalledTimes(2);
  });

  it('a notification while the listener runs is answered later, not lost', () => {
    const m = montar();
    m.ouvinte.mockImplementationOnce(() => m.fonte.notificar());
    m.fonte.notificar();
    m.turno();
    expect(m.ouvinte).toHaveBeenCalledTimes(1);
    m.quadro();
    expect(m.ouvinte).toHaveBeenCalledTimes(2);
  });

  it('leaving withdraws what was asked for and stops listening', () => {
    const m = montar();
    m.fonte.notificar();
    m.sair();
    expect(m.pendentes()).toBe(0);
    m.fonte.notificar();
    m.turno();
    m.quadro();
    expect(m.ouvinte).not.toHaveBeenCalled();
  });

  it("in the page's own agenda, once, after the task that notified", async () => {
    const fonte = new Ouvintes();
    const ouvinte = vi.fn();
    const sair = assinarForaDoEvento(fonte.subscribe)(ouvinte);
    fonte.notificar();
    fonte.notificar();
    expect(ouvinte).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ouvinte).toHaveBeenCalledTimes(1);
    fonte.notificar();
    sair();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });

  it("in the page's own agenda, round after round, each listener once and in order, none that left", async () => {
    const fonte = new Ouvintes();
    const chamados: string[] = [];
    const sairA = assinarForaDoEvento(fonte.subscribe)(() => chamados.push('a'));
    const sairB = assinarForaDoEvento(fonte.subscribe)(() => chamados.push('b'));
    const sairC = assinarForaDoEvento(fonte.subscribe)(() => chamados.push('c'));
    const tarefa = () => new Promise((resolve) => setTimeout(resolve, 5));
    fonte.notificar();
    await tarefa();
    fonte.notificar();
    sairB();
    fonte.notificar();
    await tarefa();
    sairA();
    fonte.notificar();
    await tarefa();
    expect(chamados).toEqual(['a', 'b', 'c', 'a', 'c', 'c']);
    sairC();
  });
});
