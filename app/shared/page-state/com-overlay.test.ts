import { describe, expect, it } from 'vitest';
import type { Overlay } from '../ui-ports';
import { comOverlay } from './com-overlay';

/** Every call the overlay gets, in order (extra closings included). */
function overlayGravador(): Overlay & { chamadas: string[] } {
  const chamadas: string[] = [];
  return {
    chamadas,
    showLoading: (mensagem) => void chamadas.push(`abre ${mensagem ?? '-'}`),
    dismissLoading: () => void chamadas.push('fecha'),
  };
}

describe('comOverlay', () => {
  it('shows the overlay around the action and gives its result', async () => {
    const overlay = overlayGravador();
    const resultado = await comOverlay(
      overlay,
      async () => {
        overlay.chamadas.push('acao');
        return 7;
      },
      'Carregando',
    );
    expect(resultado).toBe(7);
    expect(overlay.chamadas).toEqual(['abre Carregando', 'acao', 'fecha']);
  });

  it('closes the overlay once when the action fails, and passes the failure on', async () => {
    const overlay = overlayGravador();
    await expect(
      comOverlay(overlay, async () => {
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    expect(overlay.chamadas).toEqual(['abre -', 'fecha']);
  });

  it('lets the action close it sooner, once however often it asks', async () => {
    const overlay = overlayGravador();
    await comOverlay(overlay, async (fechar) => {
      fechar();
      overlay.chamadas.push('proxima tela');
      fechar();
    });
    expect(overlay.chamadas).toEqual(['abre -', 'fecha', 'proxima tela']);
  });
});
