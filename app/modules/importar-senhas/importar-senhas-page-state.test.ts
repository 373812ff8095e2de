import { describe, expect, it, vi } from 'vitest';
import { cifrarCofre } from '../../shared/exportacao/arquivo-exportacao';
import type { ArquivoEscolhido } from '../../shared/platform/arquivos';
import { TransferenciaService } from '../../shared/service/transferencia-service';
import { criarContextoDuble } from '../../shared/testing/ui-doubles';
import { categoria } from '../../shared/testing/vault-doubles';
import { ImportarSenhasPageState } from './importar-senhas-page-state';

const CSV =
  'name,url,username,password\nBanco,https://b.example,ana,pw1\nSem,https://s.example,ana,\n';
const bytes = (texto: string) => new TextEncoder().encode(texto);

function montar(arquivos: (ArquivoEscolhido | undefined)[], falhar = false) {
  const contexto = criarContextoDuble();
  const escritas: unknown[][] = [];
  const transferencia = new TransferenciaService({
    chamar: async (nome, parametros) => {
      if (nome === 'importar-previa') return { duplicadas: [] };
      if (falhar) throw new Error('offline');
      escritas.push(parametros.entradas as unknown[]);
      return {
        criadas: (parametros.entradas as unknown[]).length,
        duplicadas: 0,
        categoriasCriadas: 0,
      };
    },
  });
  const senhaBloc = { listar: vi.fn(async () => undefined) };
  const categoriaBloc = { listar: vi.fn(async () => undefined) };
  const estado = new ImportarSenhasPageState(contexto, {
    seletor: { escolher: async () => arquivos.shift() },
    transferencia,
    categoriaService: { listar: async () => [categoria('KvDiversos', 'Diversos')] },
    senhaBloc,
    categoriaBloc,
  });
  return { contexto, estado, escritas, senhaBloc, categoriaBloc };
}

describe('ImportarSenhasPageState', () => {
  it('previews a file, lists what it leaves out, imports it with progress and reloads the lists', async () => {
    const { estado, escritas, senhaBloc, categoriaBloc, contexto } = montar([
      { nome: 'a.csv', bytes: bytes(CSV) },
    ]);
    await estado.escolherArquivo();
    expect(estado.etapa).toBe('previa');
    expect(estado.previa?.novas.map((e) => e.identificacao)).toEqual(['Banco']);
    expect(estado.linhas(estado.previa!.problemas)).toEqual([
      { onde: 'Linha 3', motivo: 'Sem senha' },
    ]);
    expect(escritas).toEqual([]);
    expect(contexto.overlay.aberto).toBe(false);
    await estado.importar();
    expect(estado.etapa).toBe('concluido');
    expect(estado.resultado).toEqual({ criadas: 1, duplicadas: 0, categoriasCriadas: 0 });
    expect(estado.progresso).toBe(1);
    expect(escritas).toHaveLength(1);
    expect(senhaBloc.listar).toHaveBeenCalled();
    expect(categoriaBloc.listar).toHaveBeenCalled();
    estado.concluir();
    expect(contexto.navigator.ultima).toMatchObject({
      tipo: 'pop',
      resultado: { importado: { criadas: 1 } },
    });
  });

  it('says why a file cannot be read, and a cancelled choice changes nothing', async () => {
    const { estado } = montar([undefined, { nome: 'x.csv', bytes: bytes('a,b\n1,2\n') }]);
    await estado.escolherArquivo();
    expect(estado).toMatchObject({ etapa: 'inicio', erro: null });
    await estado.escolherArquivo();
    expect(estado.etapa).toBe('inicio');
    expect(estado.erro).toMatch(/^Formato não reconhecido/);
  });

  it('asks the passphrase of an encrypted file; a wrong one says so', async () => {
    const cofre = await cifrarCofre(
      {
        categorias: [],
        senhas: [
          {
            identificacao: 'Banco',
            descricao: null,
            login: null,
            senha: 'pw',
            totp: null,
            categoria: null,
            alteradaEm: null,
          },
        ],
      },
      'frase certa e longa',
    );
    const { estado } = montar([{ nome: 'k.json', bytes: bytes(cofre) }]);
    await estado.escolherArquivo();
    expect(estado.etapa).toBe('frase');
    estado.alterarFrase('errada');
    await estado.abrirCifrado();
    expect(estado).toMatchObject({
      etapa: 'frase',
      erro: 'A frase secreta não abre este arquivo.',
    });
    estado.alterarFrase('frase certa e longa');
    await estado.abrirCifrado();
    expect(estado.etapa).toBe('previa');
    expect(estado.linhas(estado.previa!.problemas)).toEqual([]);
    expect(estado.previa!.novas).toHaveLength(1);
  });

  it('keeps the preview after a failed import, to try again', async () => {
    const { estado } = montar([{ nome: 'a.csv', bytes: bytes(CSV) }], true);
    await estado.escolherArquivo();
    await estado.importar();
    expect(estado.etapa).toBe('previa');
    expect(estado.erro).toMatch(/^A importação parou/);
  });
});
