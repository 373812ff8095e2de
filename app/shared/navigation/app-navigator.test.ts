import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouterDriver } from './app-navigator';

/** A router over an in-memory history that reports each location like the real one. */
function montar(inicial = '/tabs') {
  const log: unknown[] = [];
  const navigator = new AppNavigator((...args) => log.push(args));
  let contador = 0;
  let historico = [{ key: 'default', path: inicial }];
  const driver: RouterDriver = {
    push(path) {
      const entrada = { key: `k${++contador}`, path };
      historico.push(entrada);
      navigator.sincronizar(entrada.key, path, 'PUSH');
    },
    back() {
      historico.pop();
      const atual = historico[historico.length - 1];
      navigator.sincronizar(atual.key, atual.path, 'POP');
    },
    root(path) {
      historico = [{ key: `k${++contador}`, path }];
      navigator.sincronizar(historico[0].key, path, 'REPLACE');
    },
  };
  navigator.configurar(
    ['/tabs', '/login', '/detalhe-senha', '/cadastro-senha'],
    async () => undefined,
  );
  navigator.conectar(driver);
  navigator.sincronizar('default', inicial, 'POP');
  const voltarDoSistema = () => driver.back();
  return { navigator, log, voltarDoSistema, historico: () => historico };
}

describe('AppNavigator', () => {
  it('asks the driver to keep the screens out of reach before the route loads, ended only by a failed push', async () => {
    const navigator = new AppNavigator(() => undefined);
    const passos: string[] = [];
    let carregado!: () => void;
    navigator.configurar(['/tabs', '/detalhe-senha'], (rota) => {
      passos.push(`carregar ${rota}`);
      return new Promise<void>((resolve) => (carregado = resolve));
    });
    let falhar = false;
    navigator.conectar({
      push: (path) => {
        if (falhar) throw new Error('router gone');
        passos.push(`push ${path}`);
      },
      back: () => undefined,
      root: () => undefined,
      bloquear: () => {
        passos.push('bloquear');
        return () => passos.push('liberar');
      },
    });
    void navigator.push('/detalhe-senha');
    expect(passos).toEqual(['bloquear', 'carregar /detalhe-senha']);
    carregado();
    await Promise.resolve();
    await Promise.resolve();
    // The screen coming in ends it, not the navigator.
    expect(passos).toEqual(['bloquear', 'carregar /detalhe-senha', 'push /detalhe-senha']);

    falhar = true;
    passos.length = 0;
    const falha = navigator.push('/detalhe-senha');
    carregado();
    await expect(falha).rejects.toThrow('router gone');
    expect(passos).toEqual(['bloquear', 'carregar /detalhe-senha', 'liberar']);
  });

  it('pushes with an argument and hands back the result of the pushed screen', async () => {
    const { navigator } = montar();
    const senha = { identificacao: 'Banco' };
    const resultado = navigator.push('/detalhe-senha', senha);
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.rotas()).toEqual(['/tabs', '/detalhe-senha']);
    expect(navigator.argument()).toBe(senha);

    navigator.pop({ update: true });
    await expect(resultado).resolves.toEqual({ update: true });
    expect(navigator.rotas()).toEqual(['/tabs']);
    expect(navigator.argument()).toBeUndefined();
  });

  it('keeps each screen its own result when screens are stacked', async () => {
    const { navigator } = montar();
    const primeiro = navigator.push('/detalhe-senha', 'a');
    await new Promise((r) => setTimeout(r));
    const segundo = navigator.push('/cadastro-senha', 'b');
    await new Promise((r) => setTimeout(r));
    expect(navigator.rotas()).toEqual(['/tabs', '/detalhe-senha', '/cadastro-senha']);

    navigator.pop({ response: 'salva' });
    await expect(segundo).resolves.toEqual({ response: 'salva' });
    expect(navigator.argument()).toBe('a');
    navigator.pop({ senha: 'removida' });
    await expect(primeiro).resolves.toEqual({ senha: 'removida' });
  });

  it('gives no result when the screen is left by the system back action', async () => {
    const { navigator, voltarDoSistema } = montar();
    const resultado = navigator.push('/detalhe-senha', 'x');
    await new Promise((r) => setTimeout(r));
    voltarDoSistema();
    await expect(resultado).resolves.toBeUndefined();
    expect(navigator.profundidade()).toBe(1);
  });

  it('replaces the whole stack, ending the screens that waited for a result', async () => {
    const { navigator } = montar();
    const aguardando = navigator.push('/detalhe-senha');
    await new Promise((r) => setTimeout(r));
    navigator.replace('/login', { motivo: 'logout' });
    await expect(aguardando).resolves.toBeUndefined();
    expect(navigator.rotas()).toEqual(['/login']);
    expect(navigator.argument()).toEqual({ motivo: 'logout' });
  });

  it('does nothing when the only screen asks to close', () => {
    const { navigator, log, historico } = montar();
    navigator.pop('x');
    expect(navigator.rotas()).toEqual(['/tabs']);
    expect(historico()).toHaveLength(1);
    expect(log).toHaveLength(1);
  });

  it('refuses a route that is not in the table', async () => {
    const { navigator } = montar();
    await expect(navigator.push('/nao-existe')).rejects.toThrow('Rota desconhecida');
    expect(() => navigator.replace('/nao-existe')).toThrow('Rota desconhecida');
  });

  it('takes a location once, however often the router renders', async () => {
    const { navigator } = montar();
    void navigator.push('/detalhe-senha', 1);
    await new Promise((r) => setTimeout(r));
    const topo = navigator.topo()!;
    navigator.sincronizar(topo.key, '/detalhe-senha', 'PUSH');
    expect(navigator.rotas()).toEqual(['/tabs', '/detalhe-senha']);
  });

  it('restores the argument of a screen reached again by the browser forward', async () => {
    const { navigator, voltarDoSistema } = montar();
    void navigator.push('/detalhe-senha', { id: 7 });
    await new Promise((r) => setTimeout(r));
    const key = navigator.topo()!.key;
    voltarDoSistema();
    navigator.sincronizar(key, '/detalhe-senha', 'POP');
    expect(navigator.rotas()).toEqual(['/tabs', '/detalhe-senha']);
    expect(navigator.argument()).toEqual({ id: 7 });
  });

  it('runs the newest back guard and forgets a removed one', () => {
    const { navigator } = montar();
    const chamadas: string[] = [];
    const tirarA = navigator.protegerVoltar(() => chamadas.push('a'));
    const tirarB = navigator.protegerVoltar(() => chamadas.push('b'));
    navigator.guardaAtiva()!();
    tirarB();
    navigator.guardaAtiva()!();
    tirarA();
    expect(navigator.guardaAtiva()).toBeUndefined();
    expect(chamadas).toEqual(['b', 'a']);
  });
});
