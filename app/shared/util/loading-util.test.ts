import { describe, expect, it } from 'vitest';
import { appNavigator } from '../navigation/app-navigator-instance';
import { OverlayCarregamento } from './loading-util';

describe('the progress overlay', () => {
  it('shows the catalogue text when no message is given', () => {
    const overlay = new OverlayCarregamento();
    overlay.showLoading();
    expect(overlay.mensagemAtual()).toBe('Carregando...');
    overlay.dismissLoading();
    expect(overlay.mensagemAtual()).toBeNull();
  });

  it('closes one overlay per dismiss, newest first, and ignores a dismiss with none showing', () => {
    const overlay = new OverlayCarregamento();
    const vistas: (string | null)[] = [];
    overlay.subscribe(() => vistas.push(overlay.mensagemAtual()));
    overlay.showLoading('Carregando Senhas...');
    overlay.showLoading('Salvando imagem de perfil');
    overlay.dismissLoading();
    overlay.dismissLoading();
    overlay.dismissLoading();
    expect(vistas).toEqual([
      'Carregando Senhas...',
      'Salvando imagem de perfil',
      'Carregando Senhas...',
      null,
    ]);
  });

  it('holds the back action while it shows, and only then', () => {
    const overlay = new OverlayCarregamento();
    expect(appNavigator.guardaAtiva()).toBeUndefined();
    overlay.showLoading();
    overlay.showLoading();
    expect(appNavigator.guardaAtiva()).toBeDefined();
    overlay.dismissLoading();
    expect(appNavigator.guardaAtiva()).toBeDefined();
    overlay.dismissLoading();
    expect(appNavigator.guardaAtiva()).toBeUndefined();
  });

  it('keeps the screens out of reach from the first show to the last dismiss, at once', () => {
    const liberacoes: number[] = [];
    let bloqueios = 0;
    const overlay = new OverlayCarregamento(() => {
      const n = ++bloqueios;
      return () => liberacoes.push(n);
    });
    overlay.showLoading();
    expect(bloqueios).toBe(1);
    overlay.showLoading('Salvando...');
    overlay.dismissLoading();
    expect([bloqueios, liberacoes]).toEqual([1, []]);
    overlay.dismissLoading();
    overlay.dismissLoading();
    expect(liberacoes).toEqual([1]);
    overlay.showLoading();
    expect(bloqueios).toBe(2);
  });
});
