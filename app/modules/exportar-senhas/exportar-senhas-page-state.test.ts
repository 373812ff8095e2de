import { describe, expect, it, vi } from 'vitest';
import { decifrarCofre, type Cofre } from '../../shared/exportacao/arquivo-exportacao';
import { abrirPreferencias } from '../../shared/platform/preferences';
import type { Biometria } from '../../shared/platform/biometric';
import { CHAVES } from '../../shared/service/auth-service';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { ExportarSenhasPageState, type ContaExportacao } from './exportar-senhas-page-state';
import { ArmazemEmMemoria } from '../../shared/testing/platform-doubles';

const COFRE: Cofre = {
  categorias: [],
  senhas: [
    {
      identificacao: 'Banco',
      descricao: '=1+1',
      login: 'ana',
      senha: 'pw',
      totp: null,
      categoria: null,
      alteradaEm: null,
    },
  ],
};

function biometria(verificado: boolean, disponivel = true): Biometria {
  return {
    disponivel: async () => disponivel,
    verificar: vi.fn(async () => verificado),
    ativar: async () => 'recusada' as const,
    desativar: async () => undefined,
  };
}

async function montar(
  conta: ContaExportacao = { email: 'ana@example.com', tipo: 'PARSE' },
  opcoes: { biometriaLigada?: boolean; bio?: Biometria } = {},
) {
  const contexto = criarContextoDuble();
  const armazem = new ArmazemEmMemoria();
  const preferencias = await abrirPreferencias(armazem);
  if (opcoes.biometriaLigada) {
    await preferencias.setBool(CHAVES.BIOMETRIA, true);
    await preferencias.setString(CHAVES.EMAIL, conta.email);
  }
  const entregues: { nome: string; conteudo: string; tipo: string }[] = [];
  const verificarSenha = vi.fn(async (_email: string, senha: string) =>
    senha === 'certa' ? ('certa' as const) : ('errada' as const),
  );
  const estado = new ExportarSenhasPageState(contexto, {
    conta: async () => conta,
    verificarSenha,
    biometria: opcoes.bio ?? biometria(true),
    preferencias: Promise.resolve(preferencias),
    transferencia: { exportar: async () => ({ ...COFRE, ilegiveis: 0 }) },
    entrega: {
      entregar: async (nome, conteudo, tipo) => {
        entregues.push({ nome, conteudo, tipo });
        return true;
      },
    },
    hoje: () => new Date('2026-03-04T05:06:07Z'),
  });
  await estado.iniciar();
  return { contexto, estado, entregues, verificarSenha };
}

describe('ExportarSenhasPageState', () => {
  it('asks the account password again, checked without a new session', async () => {
    const { estado, verificarSenha } = await montar();
    expect(estado).toMatchObject({ pedeSenha: true, biometria: false });
    await estado.exportar();
    estado.alterarSenha('errada');
    await estado.confirmarComSenha();
    expect(estado).toMatchObject({ etapa: 'confirmar', erro: 'Senha incorreta', senha: '' });
    estado.alterarSenha('certa');
    await estado.confirmarComSenha();
    expect(estado.etapa).toBe('formato');
    expect(verificarSenha).toHaveBeenLastCalledWith('ana@example.com', 'certa');
  });

  it('writes the encrypted file after checking its passphrase twice', async () => {
    const { estado, entregues, contexto } = await montar();
    estado.alterarSenha('certa');
    await estado.confirmarComSenha();
    estado.alterarFrase('frase', 'curta');
    await estado.exportar();
    expect(estado.erros).toEqual({
      frase: 'Use ao menos 10 caracteres',
      repeticao: 'As frases não conferem',
    });
    estado.alterarFrase('frase', 'uma frase longa');
    estado.alterarFrase('repeticao', 'uma frase longa');
    await estado.exportar();
    expect(entregues[0]).toMatchObject({
      nome: 'kelvora-senhas-2026-03-04.json',
      tipo: 'application/json',
    });
    expect(await decifrarCofre(JSON.parse(entregues[0].conteudo), 'uma frase longa')).toEqual(
      COFRE,
    );
    expect(contexto.toaster.ultima).toBe('Senhas exportadas');
    expect(contexto.navigator.ultima?.tipo).toBe('pop');
  });

  it('writes the CSV, its formulas escaped, after biometrics where biometric sign-in is on', async () => {
    const { estado, entregues } = await montar(undefined, { biometriaLigada: true });
    expect(estado.biometria).toBe(true);
    await estado.confirmarComBiometria();
    estado.escolherFormato('csv');
    await estado.exportar();
    expect(entregues[0]).toMatchObject({ nome: 'kelvora-senhas-2026-03-04.csv', tipo: 'text/csv' });
    expect(entregues[0].conteudo).toContain(`"'=1+1"`);
  });

  it('confirms a social account with the device, and says so where it cannot', async () => {
    const recusa = biometria(false);
    const { estado } = await montar({ email: 'g@example.com', tipo: 'GOOGLE' }, { bio: recusa });
    expect(estado).toMatchObject({ pedeSenha: false, biometria: true, erro: null });
    await estado.confirmarComBiometria();
    expect(estado).toMatchObject({
      etapa: 'confirmar',
      erro: 'Não foi possível confirmar a biometria',
    });
    const { estado: semDispositivo } = await montar(
      { email: 'g@example.com', tipo: 'GOOGLE' },
      { bio: biometria(true, false) },
    );
    expect(semDispositivo.erro).toBe('Este aparelho não tem como confirmar que é você.');
  });
});
