import { describe, expect, it, vi } from 'vitest';
import type { SenhaModel } from '../../model/senha-model';
import type { RelatorioSaude } from '../../shared/service/transferencia-service';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { senha } from '../../shared/testing/vault-doubles';
import { SaudeSenhasPageState } from './saude-senhas-page-state';

const relatorio = (fracas: number): RelatorioSaude => ({
  total: 2,
  pontuacao: fracas === 0 ? 100 : 50,
  semProblemas: 2 - fracas,
  emAnalise: 0,
  fracas: fracas === 0 ? [] : [{ objectId: 'e1', identificacao: 'Banco', login: 'ana', forca: 0 }],
  repetidas: [],
  antigas: [],
  comuns: [],
});

describe('SaudeSenhasPageState', () => {
  it('loads the report, opens an entry in the editor and loads it again after a save', async () => {
    const contexto = criarContextoDuble();
    const respostas = [relatorio(1), relatorio(0)];
    const saude = vi.fn(async () => respostas.shift()!);
    const buscarSenha = vi.fn(async (s: SenhaModel) => senha(s.identificacao, { id: s.objectId! }));
    const estado = new SaudeSenhasPageState(contexto, {
      transferencia: { saude },
      senhaService: { buscarSenha },
    });
    await estado.iniciar();
    expect(estado.relatorio?.fracas).toHaveLength(1);
    contexto.navigator.resultados.set('/cadastro-senha', { response: senha('Banco') });
    await estado.abrir(estado.relatorio!.fracas[0]);
    expect(buscarSenha.mock.calls[0][0].objectId).toBe('e1');
    expect(contexto.navigator.ultima).toMatchObject({ tipo: 'push', rota: '/cadastro-senha' });
    await vi.waitFor(() => expect(estado.relatorio?.fracas).toEqual([]));
    expect(contexto.overlay.aberto).toBe(false);
  });

  it('says when the report cannot be had', async () => {
    const estado = new SaudeSenhasPageState(criarContextoDuble(), {
      transferencia: { saude: async () => Promise.reject(new Error('offline')) },
      senhaService: { buscarSenha: vi.fn() },
    });
    await estado.iniciar();
    expect(estado.erro).toBe('Não foi possível carregar o relatório agora.');
  });
});
