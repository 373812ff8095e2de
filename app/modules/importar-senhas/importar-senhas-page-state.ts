import { CategoriaBloc } from '../../shared/bloc/categoria-bloc';
import { SenhaBloc } from '../../shared/bloc/senha-bloc';
import {
  ArquivoCifradoInvalidoError,
  FraseIncorretaError,
} from '../../shared/exportacao/arquivo-exportacao';
import {
  ArquivoInvalidoError,
  lerArquivo,
  type ArquivoLido,
  type ConteudoArquivo,
  type Problema,
} from '../../shared/importacao/ler-arquivo';
import { PageState } from '../../shared/page-state/page-state';
import { seletorArquivo, type SeletorArquivo } from '../../shared/platform/arquivos';
import { obter } from '../../shared/registry';
import { CategoriaService } from '../../shared/service/categoria-service';
import {
  transferenciaService,
  type PreviaImportacao,
  type ResultadoImportacao,
  type TransferenciaService,
} from '../../shared/service/transferencia-service';
import type { ScreenContext } from '../../shared/ui-ports';
import { StringsUtil } from '../../shared/util/strings-util';
import { ValidatorUtil } from '../../shared/util/validator-util';

export interface DependenciasImportarSenhas {
  seletor?: SeletorArquivo;
  transferencia?: Pick<TransferenciaService, 'previa' | 'importar'>;
  categoriaService?: Pick<CategoriaService, 'listar'>;
  senhaBloc?: Pick<SenhaBloc, 'listar'>;
  categoriaBloc?: Pick<CategoriaBloc, 'listar'>;
}

export type EtapaImportacao = 'inicio' | 'frase' | 'previa' | 'importando' | 'concluido';

/** One line of the preview's lists: where in the file, and why it is left out. */
export interface LinhaPrevia {
  onde: string;
  motivo: string;
}

/**
 * Bringing passwords in from a file: choose it, open it (a passphrase for Kelvora's encrypted
 * files), see what will be made and what is left out, then write it with a progress bar.
 */
export class ImportarSenhasPageState extends PageState {
  private readonly deps: Required<DependenciasImportarSenhas>;

  etapa: EtapaImportacao = 'inicio';
  /** The message of the last failure, shown on the screen. */
  erro: string | null = null;
  frase = '';
  fraseVisivel = false;
  previa?: PreviaImportacao;
  resultado?: ResultadoImportacao;
  feitas = 0;
  total = 0;
  private cifrado?: Extract<ArquivoLido, { tipo: 'cifrado' }>;
  private tamanho = 0;

  constructor(contexto: ScreenContext, dependencias: DependenciasImportarSenhas = {}) {
    super(contexto);
    this.deps = {
      seletor: dependencias.seletor ?? seletorArquivo,
      transferencia: dependencias.transferencia ?? transferenciaService,
      categoriaService: dependencias.categoriaService ?? obter(CategoriaService),
      senhaBloc: dependencias.senhaBloc ?? obter(SenhaBloc),
      categoriaBloc: dependencias.categoriaBloc ?? obter(CategoriaBloc),
    };
  }

  /** The share of entries written so far, 0 to 1. */
  get progresso(): number {
    return this.total === 0 ? 0 : this.feitas / this.total;
  }

  /** Rows skipped as duplicates and rows that cannot be taken, as the screen lists them. */
  linhas(lista: readonly Problema[]): LinhaPrevia[] {
    const chave = this.previa?.unidade === 'item' ? 'IMPORTAR_ITEM' : 'IMPORTAR_LINHA';
    return lista.map(({ linha, motivo }) => ({ onde: StringsUtil.formatar(chave, linha), motivo }));
  }

  escolherArquivo(): Promise<void> {
    return this.umaVez('escolher', async () => {
      let arquivo;
      try {
        arquivo = await this.deps.seletor.escolher();
      } catch (erro) {
        console.error('Choosing the file failed:', erro);
        this.falhar(StringsUtil.getTexto('IMPORTAR_ERRO_FORMATO'));
        return;
      }
      if (!arquivo) return;
      this.tamanho = arquivo.bytes.length;
      let lido: ArquivoLido;
      try {
        lido = lerArquivo(arquivo.bytes);
      } catch (erro) {
        this.falhar(this.mensagem(erro));
        return;
      }
      this.previa = undefined;
      if (lido.tipo === 'cifrado') {
        this.cifrado = lido;
        this.frase = '';
        this.etapa = 'frase';
        this.erro = null;
        this.alterar();
        return;
      }
      await this.montarPrevia(lido.conteudo);
    }).then(() => undefined);
  }

  alterarFrase(frase: string): void {
    this.frase = frase;
    this.erro = null;
    this.alterar();
  }

  alternarFraseVisivel(): void {
    this.fraseVisivel = !this.fraseVisivel;
    this.alterar();
  }

  /** Opens Kelvora's encrypted file with the passphrase typed. */
  abrirCifrado(): Promise<void> {
    return this.umaVez('abrir', async () => {
      const cifrado = this.cifrado;
      if (!cifrado) return;
      if (!this.frase) {
        this.falhar(ValidatorUtil.CAMPO_OBRIGATORIO);
        return;
      }
      let conteudo: ConteudoArquivo;
      try {
        conteudo = await this.comOverlay(
          () => cifrado.abrir(this.frase),
          StringsUtil.getTexto('IMPORTAR_LENDO'),
        );
      } catch (erro) {
        this.falhar(this.mensagem(erro));
        return;
      }
      this.frase = '';
      this.cifrado = undefined;
      await this.montarPrevia(conteudo);
    }).then(() => undefined);
  }

  /** Writes the preview's entries; a failure keeps the preview, to try again. */
  importar(): Promise<void> {
    return this.umaVez('importar', async () => {
      const previa = this.previa;
      if (!previa || (previa.novas.length === 0 && previa.categoriasNovas.length === 0)) return;
      this.etapa = 'importando';
      this.erro = null;
      this.feitas = 0;
      this.total = previa.novas.length;
      this.alterar();
      try {
        this.resultado = await this.deps.transferencia.importar(previa, (feitas, total) => {
          this.feitas = feitas;
          this.total = total;
          this.alterar();
        });
        this.etapa = 'concluido';
      } catch (erro) {
        console.error('Importing failed:', erro);
        this.etapa = 'previa';
        this.erro = StringsUtil.getTexto('IMPORTAR_ERRO');
      }
      // Whatever was written shows in the lists.
      this.deps.senhaBloc.listar().catch((erro: unknown) => console.log(erro));
      this.deps.categoriaBloc.listar().catch((erro: unknown) => console.log(erro));
      this.alterar();
    }).then(() => undefined);
  }

  concluir(): void {
    this.contexto.navigator.pop(this.resultado ? { importado: this.resultado } : undefined);
  }

  private async montarPrevia(conteudo: ConteudoArquivo): Promise<void> {
    try {
      this.previa = await this.comOverlay(async () => {
        const categorias = await this.deps.categoriaService.listar();
        return this.deps.transferencia.previa(conteudo, this.tamanho, categorias);
      }, StringsUtil.getTexto('IMPORTAR_LENDO'));
    } catch (erro) {
      console.error('Preparing the preview failed:', erro);
      this.falhar(StringsUtil.getTexto('IMPORTAR_ERRO_SERVIDOR'));
      return;
    }
    this.etapa = 'previa';
    this.erro = null;
    this.alterar();
  }

  private mensagem(erro: unknown): string {
    if (erro instanceof ArquivoInvalidoError) return erro.message;
    if (erro instanceof FraseIncorretaError)
      return StringsUtil.getTexto('IMPORTAR_FRASE_INCORRETA');
    if (erro instanceof ArquivoCifradoInvalidoError) {
      return StringsUtil.getTexto('IMPORTAR_ARQUIVO_DANIFICADO');
    }
    console.error('Reading the file failed:', erro);
    return StringsUtil.getTexto('IMPORTAR_ERRO_FORMATO');
  }

  private falhar(mensagem: string): void {
    this.erro = mensagem;
    this.alterar();
  }
}
