import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SenhaModel } from '../../model/senha-model';
import { Registro, reiniciarRegistro } from '../registry';
import { SincronizacaoService } from '../service/sincronizacao-service';
import { SenhaBloc } from './senha-bloc';

/**
 * The vault's copy, whose updates the test releases one by one, in any order, and whose
 * content it changes as an update in the background or a wipe would.
 */
class ServicoControlado {
  readonly pendentes: { resolve(l: SenhaModel[]): void; reject(e: Error): void }[] = [];
  private readonly ouvintes = new Set<() => void>();
  naCopia: SenhaModel[] | null = null;

  senhas(): Promise<SenhaModel[]> {
    return new Promise((resolve, reject) =>
      this.pendentes.push({
        resolve: (senhas) => {
          this.naCopia = senhas;
          resolve(senhas);
        },
        reject,
      }),
    );
  }
  async copia() {}
  senhasDaCopia() {
    return this.naCopia;
  }
  aoMudar(ouvinte: () => void) {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
  mudar(senhas: SenhaModel[] | null) {
    this.naCopia = senhas;
    for (const ouvinte of this.ouvintes) ouvinte();
  }
}

const senha = (identificacao: string) =>
  new SenhaModel(identificacao, 'Senha', identificacao, null, null, '');

let servico: ServicoControlado;
let bloc: SenhaBloc;

beforeEach(() => {
  servico = new ServicoControlado();
  reiniciarRegistro(
    new Registro('global')
      .registrar(SincronizacaoService, () => servico as unknown as SincronizacaoService)
      .registrar(SenhaBloc, () => new SenhaBloc()),
  );
  bloc = new SenhaBloc();
});
afterEach(() => reiniciarRegistro());

describe('SenhaBloc', () => {
  it('has no list before its first load', () => {
    expect(bloc.senhas).toBeUndefined();
  });

  it('keeps the list of the load that completes last and notifies once per completed load', async () => {
    const ouvinte = vi.fn(() => bloc.senhas);
    bloc.subscribe(ouvinte);
    const primeira = bloc.listar();
    const segunda = bloc.listar();
    servico.pendentes[1].resolve([senha('b')]);
    await segunda;
    expect(ouvinte).toHaveBeenCalledTimes(1);
    servico.pendentes[0].resolve([senha('a')]);
    await primeira;
    expect(ouvinte).toHaveBeenCalledTimes(2);
    expect(bloc.senhas!.map((s) => s.identificacao)).toEqual(['a']);
    expect(ouvinte.mock.results.map((r) => (r.value as SenhaModel[])[0].identificacao)).toEqual([
      'b',
      'a',
    ]);
  });

  it('leaves the list and the listeners alone when a load fails', async () => {
    const anterior = bloc.listar();
    servico.pendentes[0].resolve([senha('a')]);
    await anterior;
    const lista = bloc.senhas;
    const ouvinte = vi.fn();
    bloc.subscribe(ouvinte);
    const falha = bloc.listar();
    servico.pendentes[1].reject(new Error('offline'));
    await expect(falha).rejects.toThrow('offline');
    expect(bloc.senhas).toBe(lista);
    expect(ouvinte).not.toHaveBeenCalled();
  });

  it('shows the copy without a load, and follows an update behind it and a wipe', async () => {
    const ouvinte = vi.fn();
    bloc.subscribe(ouvinte);
    expect(await bloc.carregarCopia()).toBe(false);
    expect(ouvinte).not.toHaveBeenCalled();
    servico.naCopia = [senha('a')];
    expect(await bloc.carregarCopia()).toBe(true);
    expect(bloc.senhas!.map((s) => s.identificacao)).toEqual(['a']);
    servico.mudar([senha('a'), senha('b')]);
    expect(bloc.senhas!.map((s) => s.identificacao)).toEqual(['a', 'b']);
    servico.mudar(null);
    expect(bloc.senhas).toBeUndefined();
    expect(ouvinte).toHaveBeenCalledTimes(3);
    expect(servico.pendentes).toHaveLength(0);
  });

  it('a load under way tells its listeners once, when it ends', async () => {
    const ouvinte = vi.fn();
    bloc.subscribe(ouvinte);
    const carga = bloc.listar();
    servico.mudar([senha('a')]);
    expect(ouvinte).not.toHaveBeenCalled();
    servico.pendentes[0].resolve([senha('a')]);
    await carga;
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });

  it('notify calls the listeners without loading; unsubscribing stops the calls', async () => {
    const ouvinte = vi.fn();
    const sair = bloc.subscribe(ouvinte);
    await bloc.notify();
    expect(ouvinte).toHaveBeenCalledTimes(1);
    expect(servico.pendentes).toHaveLength(0);
    sair();
    await bloc.notify();
    expect(ouvinte).toHaveBeenCalledTimes(1);
  });
});
