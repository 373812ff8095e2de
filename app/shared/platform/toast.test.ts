// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The element and controller the toaster fetches on first use, held until a case lets go. */
const carga = vi.hoisted(() => {
  const estado = {
    liberar: () => {},
    mostrados: [] as string[],
    pronto: Promise.resolve(),
  };
  estado.pronto = new Promise<void>((resolve) => (estado.liberar = resolve));
  return estado;
});

vi.mock('@ionic/core/components/ion-toast.js', async () => {
  await carga.pronto;
  return { defineCustomElement: () => undefined };
});

vi.mock('../util/overlays-ionic', () => ({
  toastController: {
    create: async ({ message }: { message: string }) => ({
      present: async () => void carga.mostrados.push(message),
      onDidDismiss: async () => ({}),
    }),
  },
}));

import { ToasterWeb } from './toast';

afterEach(() => vi.restoreAllMocks());

describe('ToasterWeb', () => {
  it('toasts asked for while the toast code loads all show, in order, once it is in', async () => {
    const toaster = new ToasterWeb();
    toaster.show('Preencha os campos corretamente');
    toaster.show('Usuário ou senha inválida');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(carga.mostrados).toEqual([]);
    carga.liberar();
    await vi.waitFor(() =>
      expect(carga.mostrados).toEqual([
        'Preencha os campos corretamente',
        'Usuário ou senha inválida',
      ]),
    );
  });
});
