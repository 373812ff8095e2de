import { obterPreferencias, type Preferencias } from '../platform/preferences';
import { CHAVE_BLOQUEADO, CHAVE_SAIU_EM, iniciarBloqueado, ROTAS_LIVRES } from './regras-bloqueio';
import { sinalBloqueio, type SinalBloqueio } from './sinal-bloqueio';

/**
 * Decides, before the first screen is drawn, whether the run starts locked: a start that opens
 * the vault with the automatic lock on is a coming back. A start on a screen without a vault
 * (nobody signed in) ends what an earlier session left of the lock.
 */
export async function decidirBloqueioInicial(
  rota: string,
  preferencias: Promise<Preferencias> = obterPreferencias(),
  agora: number = Date.now(),
  sinal: SinalBloqueio = sinalBloqueio,
): Promise<void> {
  let prefs: Preferencias;
  try {
    prefs = await preferencias;
  } catch (erro) {
    console.error('Reading the lock state failed:', erro);
    return;
  }
  const bloquear = !ROTAS_LIVRES.has(rota) && iniciarBloqueado(prefs, agora);
  // Shown locked from the first frame; what follows is only kept.
  if (bloquear) sinal.definir(true);
  try {
    if (bloquear) await prefs.setBool(CHAVE_BLOQUEADO, true);
    else if (ROTAS_LIVRES.has(rota) && prefs.getBool(CHAVE_BLOQUEADO) !== null) {
      await prefs.remove(CHAVE_BLOQUEADO);
    }
    if (!bloquear && prefs.getString(CHAVE_SAIU_EM) !== null) await prefs.remove(CHAVE_SAIU_EM);
  } catch (erro) {
    console.error('Keeping the lock state failed:', erro);
  }
}
