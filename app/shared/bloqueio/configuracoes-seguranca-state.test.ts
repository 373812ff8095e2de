import { describe, expect, it } from 'vitest';
import { CHAVE_LIMPEZA_CLIPBOARD } from '../area-transferencia/limpeza-clipboard';
import { abrirPreferencias } from '../platform/preferences';
import { PrivacidadeTelaSemEfeito } from '../platform/privacidade-tela';
import { criarContextoDuble } from '../testing/ui-doubles';
import { BloqueioBloc } from './bloqueio-bloc';
import { ConfiguracoesSegurancaState } from './configuracoes-seguranca-state';
import { CHAVE_BLOQUEIO } from './regras-bloqueio';
import { ArmazemEmMemoria, CicloVidaEmMemoria } from '../testing/platform-doubles';

async function abrir(armazem: ArmazemEmMemoria) {
  const preferencias = abrirPreferencias(armazem);
  const bloc = new BloqueioBloc({
    cicloVida: new CicloVidaEmMemoria(),
    privacidade: new PrivacidadeTelaSemEfeito(),
    preferencias,
    vaultAberto: () => true,
  });
  const estado = new ConfiguracoesSegurancaState(criarContextoDuble(), bloc, preferencias);
  await estado.iniciar();
  return estado;
}

describe('ConfiguracoesSegurancaState', () => {
  it('shows 1 min and off on a device with nothing stored', async () => {
    const estado = await abrir(new ArmazemEmMemoria());
    expect(estado.limpeza).toBe(60);
    expect(estado.bloqueio).toBeNull();
  });

  it('stores both choices for the next visit', async () => {
    const armazem = new ArmazemEmMemoria();
    const estado = await abrir(armazem);
    await estado.alterarLimpeza(0);
    await estado.alterarBloqueio(0);
    expect(armazem.valores.get(CHAVE_LIMPEZA_CLIPBOARD)).toBe('"0"');
    expect(armazem.valores.get(CHAVE_BLOQUEIO)).toBe('"0"');
    const depois = await abrir(armazem);
    expect(depois.limpeza).toBe(0);
    expect(depois.bloqueio).toBe(0);
  });
});
