/*
 * The vault as the screens read it: from the encrypted copy on the device, kept in step with the
 * backend through "v2-sincronizar". The lists show at once from the copy; each load asks the
 * backend for what changed since the copy's last update (a whole download the first time).
 * Without a connection, or with a backend that does not answer in time, the copy answers and
 * the "Sem conexão" indicator shows when it was last brought up to date. A session the backend
 * refuses, and a sign-out, wipe the copy and its key.
 */
import { CategoriaModel } from '../../model/categoria-model';
import type { Json } from '../../model/model-util';
import { SenhaModel } from '../../model/senha-model';
import { BancoCopiaEmMemoria, criarBancoCopia, type BancoCopia } from '../copia/banco-copia';
import { CopiaCofre } from '../copia/copia-cofre';
import { contarPorCategoria, lerResposta, type ItemLista } from '../copia/regras-sincronizacao';
import { sinalConexao, type SinalConexao } from '../copia/sinal-conexao';
import { appNavigator } from '../navigation/app-navigator-instance';
import { ChaveCopiaEmMemoria, criarChaveCopia, type ChaveCopia } from '../platform/chave-copia';
import { criarRede, type Rede } from '../platform/rede';
import { obter, registrarNoGlobal } from '../registry';
import { EnvironmentUtil } from '../util/environment-util';
import { Ouvintes } from '../util/observavel';
import { comTempoLimite, ehFalhaDeConexao, TempoEsgotadoError } from './falha-conexao';
import { idUsuarioAtual } from '../parse/parse-client';
import { chamarFuncaoJson, erroParse } from './parse-service-abstract';
import { SenhaService } from './senha-service';
import { gravacoes } from '../copia/gravacoes';

/** How an update went. */
export type ResultadoSincronizacao =
  /** The copy holds what the backend holds. */
  | 'atualizada'
  /** The backend could not be reached, or did not answer in time. */
  | 'sem-conexao'
  /** The backend answered with an error, or something out of shape: the copy stays. */
  | 'falhou'
  /** The backend refused the session: the copy is gone. */
  | 'sessao-recusada'
  /** Nobody is signed in. */
  | 'sem-usuario';

export type ResultadoSenhaLocal = 'certa' | 'errada' | 'sem-verificador' | 'aguarde';

/** Parse Server's code for an invalid session token. */
const SESSAO_INVALIDA = 209;

/** How long an update of a copy waits for the backend; a first, whole download waits longer. */
export const TEMPO_LIMITE_MS = 8000;
export const TEMPO_LIMITE_COMPLETO_MS = 60_000;
/** An update this recent, with no save since, answers the next load too. */
const REUSO_MS = 2000;
/** Wrong passwords in a row that the device checks before it waits. */
const TENTATIVAS_LOCAIS = 5;
const ESPERA_TENTATIVAS_MS = 5 * 60 * 1000;

export interface DependenciasSincronizacao {
  banco?: BancoCopia;
  chaves?: ChaveCopia;
  rede?: Rede;
  sinal?: SinalConexao;
  /** The object id of the signed-in user, or null. */
  usuarioAtual?: () => Promise<string | null>;
  /** Asks "v2-sincronizar"; raises what the backend or the connection raised. */
  pedir?: (parametros: Json, tempoLimiteMs: number) => Promise<unknown>;
  senhaService?: Pick<SenhaService, 'buscarSenha' | 'carregarDadosCategoria'>;
  fixas?: readonly string[];
  agora?: () => number;
  /** What happens once a refused session has wiped the copy. */
  aoRecusarSessao?: () => void | Promise<void>;
}

/** Read from the client's storage while the client loads: the copy opens meanwhile. */
function usuarioDoCliente(): Promise<string | null> {
  return idUsuarioAtual();
}

/** Back to the login screen from the vault, uncovered. */
async function irParaLogin(): Promise<void> {
  const { ROTAS_LIVRES } = await import('../bloqueio/regras-bloqueio');
  const rota = appNavigator.topo()?.route;
  if (rota !== undefined && !ROTAS_LIVRES.has(rota)) appNavigator.replace('/login');
  const { bloqueio } = await import('../bloqueio/bloqueio-bloc');
  bloqueio().desbloquear();
}

function semIndexedDb(): boolean {
  return typeof indexedDB === 'undefined';
}

/** What was made from one version of a copy, made again when the copy or its version changes. */
class DaVersao<T> {
  private guardado?: { copia: CopiaCofre; versao: number; valor: T };

  de(copia: CopiaCofre, fazer: () => T): T {
    const g = this.guardado;
    if (g?.copia === copia && g.versao === copia.versao) return g.valor;
    const valor = fazer();
    this.guardado = { copia, versao: copia.versao, valor };
    return valor;
  }

  esquecer(): void {
    this.guardado = undefined;
  }
}

export class SincronizacaoService {
  private readonly banco: BancoCopia;
  private readonly chaves: ChaveCopia;
  private readonly rede: Rede;
  private readonly sinal: SinalConexao;
  private readonly usuarioAtual: () => Promise<string | null>;
  private readonly pedir: NonNullable<DependenciasSincronizacao['pedir']>;
  private readonly senhaServiceDado?: DependenciasSincronizacao['senhaService'];
  private readonly fixas: readonly string[];
  private readonly agora: () => number;
  private readonly aoRecusarSessao: () => void | Promise<void>;

  private atual?: CopiaCofre;
  private abrindo?: { usuario: string; copia: Promise<CopiaCofre> };
  private emCurso?: Promise<ResultadoSincronizacao>;
  private ultima?: { em: number; gravacoes: number; copia: CopiaCofre };
  private readonly cache = new DaVersao<SenhaModel[]>();
  private readonly contagem = new DaVersao<Map<string, number>>();
  private readonly ouvintes = new Ouvintes();

  constructor(dependencias: DependenciasSincronizacao = {}) {
    // Without IndexedDB (tests in Node, a browser that has none) the copy lives in memory only.
    this.banco =
      dependencias.banco ?? (semIndexedDb() ? new BancoCopiaEmMemoria() : criarBancoCopia());
    this.chaves =
      dependencias.chaves ?? (semIndexedDb() ? new ChaveCopiaEmMemoria() : criarChaveCopia());
    this.rede = dependencias.rede ?? criarRede();
    this.sinal = dependencias.sinal ?? sinalConexao;
    this.usuarioAtual = dependencias.usuarioAtual ?? usuarioDoCliente;
    this.pedir =
      dependencias.pedir ??
      ((parametros, tempoLimiteMs) =>
        chamarFuncaoJson('v2-sincronizar', parametros, tempoLimiteMs));
    this.senhaServiceDado = dependencias.senhaService;
    this.fixas = dependencias.fixas ?? EnvironmentUtil.idsCategoriasFixas;
    this.agora = dependencias.agora ?? Date.now;
    this.aoRecusarSessao = dependencias.aoRecusarSessao ?? irParaLogin;
    this.rede.aoMudar((conectada) => {
      if (!conectada) this.sinal.definir(true, this.sinal.atualizadaEm);
      // The connection is back: the copy catches up.
      else if (this.atual) void this.sincronizar();
    });
  }

  private get senhaService() {
    return this.senhaServiceDado ?? obter(SenhaService);
  }

  /** Takes the first look at the device's store now, before the copy is first asked for. */
  preparar(): void {
    this.banco.vazio().catch(() => undefined);
  }

  /** Calls `ouvinte` whenever what the copy holds changed (an update, a wipe). */
  aoMudar(ouvinte: () => void): () => void {
    return this.ouvintes.subscribe(ouvinte);
  }

  private avisar(): void {
    this.ouvintes.notificar();
  }

  /** Whether the copy read from the device has been brought up to date (it can answer). */
  get copiaAtualizada(): boolean {
    return this.atual?.atualizada ?? false;
  }

  /** The copy of the signed-in user, read from the device once; null when nobody is signed in. */
  async copia(): Promise<CopiaCofre | null> {
    const usuario = await this.usuarioAtual();
    if (!usuario) return null;
    if (this.atual?.usuario === usuario) return this.atual;
    if (this.abrindo?.usuario !== usuario) {
      // A device that holds no copy has an empty one at once: the first update asks for the
      // whole vault while the copy's key and store are made, and its records are written after.
      const copia = CopiaCofre.abrir(usuario, this.banco, this.chaves).catch((erro: unknown) => {
        // The device cannot keep a copy (its key or its store cannot be made or read): the
        // lists still come, from a copy in memory that lasts as long as the page.
        console.error("Opening the vault's copy on the device failed:", erro);
        return CopiaCofre.abrir(usuario, new BancoCopiaEmMemoria(), new ChaveCopiaEmMemoria());
      });
      this.abrindo = { usuario, copia };
      copia.then(
        (aberta) => {
          if (this.abrindo?.copia !== copia) return;
          this.abrindo = undefined;
          this.atual = aberta;
          // For the benchmarks: when the copy could first answer.
          performance.mark('kv-copia-aberta');
          this.sinal.copiaDe(aberta.meta.atualizadaEm);
          this.avisar();
        },
        () => {
          if (this.abrindo?.copia === copia) this.abrindo = undefined;
        },
      );
    }
    await this.abrindo.copia;
    return this.atual?.usuario === usuario ? this.atual : null;
  }

  /**
   * The entries of the copy as the lists show them, without a request; null while no copy has
   * been read, or when it was never brought up to date.
   */
  senhasDaCopia(): SenhaModel[] | null {
    const copia = this.atual;
    if (!copia?.atualizada) return null;
    const senhas = this.cache.de(copia, () =>
      copia.estado.lista.map((item) => this.senhaDoItem(item, null)),
    );
    return [...senhas];
  }

  /** The categories of the copy with their counts, without a request; null as above. */
  categoriasDaCopia(): CategoriaModel[] | null {
    const copia = this.atual;
    if (!copia?.atualizada) return null;
    const contagem = this.contagem.de(copia, () => contarPorCategoria(copia.estado.lista));
    return copia.estado.categorias.map(
      (c) =>
        new CategoriaModel(c.objectId, 'Categoria', c.nome, contagem.get(c.objectId) ?? 0, null),
    );
  }

  /** Brings the copy up to date; one update at a time, shared by whoever asks meanwhile. */
  sincronizar(): Promise<ResultadoSincronizacao> {
    if (this.emCurso) return this.emCurso;
    const atualizacao = this.atualizar().finally(() => {
      if (this.emCurso === atualizacao) this.emCurso = undefined;
    });
    this.emCurso = atualizacao;
    return atualizacao;
  }

  private async atualizar(): Promise<ResultadoSincronizacao> {
    const contador = gravacoes.contador;
    const copia = await this.copia();
    if (!copia) return 'sem-usuario';
    const ultima = this.ultima;
    if (
      ultima?.copia === copia &&
      ultima.gravacoes === contador &&
      this.agora() - ultima.em < REUSO_MS
    ) {
      return 'atualizada';
    }
    if (!(await this.rede.conectada())) {
      this.sinal.falhou();
      return 'sem-conexao';
    }
    const desde = copia.meta.desde;
    let bruto: unknown;
    try {
      // The entries come by field: a phone parses that sooner than one object each.
      bruto = await this.pedir(
        desde ? { desde, formato: 'colunas' } : { formato: 'colunas' },
        desde ? TEMPO_LIMITE_MS : TEMPO_LIMITE_COMPLETO_MS,
      );
    } catch (erro) {
      if (erroParse(erro).code === SESSAO_INVALIDA) {
        await this.sessaoRecusada();
        return 'sessao-recusada';
      }
      if (ehFalhaDeConexao(erro)) {
        this.sinal.falhou();
        return 'sem-conexao';
      }
      console.error('Updating the copy failed:', erroParse(erro).message);
      this.sinal.respondeu();
      return 'falhou';
    }
    try {
      // For the benchmarks: when the answer reached this code, and when it was applied.
      performance.mark('kv-sincronizacao-resposta');
      const resposta = lerResposta(bruto);
      // Somebody else signed in meanwhile: this answer is not theirs.
      if (this.atual !== copia) return 'sem-usuario';
      await copia.aplicar(resposta, this.agora(), this.fixas);
      performance.mark('kv-sincronizacao-aplicada');
    } catch (erro) {
      console.error('Updating the copy failed:', erro instanceof Error ? erro.message : erro);
      this.sinal.respondeu();
      return 'falhou';
    }
    this.ultima = { em: this.agora(), gravacoes: contador, copia };
    this.sinal.respondeu(copia.meta.atualizadaEm);
    this.avisar();
    return 'atualizada';
  }

  private async sessaoRecusada(): Promise<void> {
    await this.apagar();
    try {
      await this.aoRecusarSessao();
    } catch (erro) {
      console.error('Leaving the vault failed:', erro);
    }
  }

  /** Raises when the copy cannot answer for want of an update (`resultado`). */
  private exigirCopia(resultado: ResultadoSincronizacao): CopiaCofre {
    const copia = this.atual;
    if (resultado === 'sessao-recusada' || resultado === 'sem-usuario' || !copia?.atualizada) {
      throw new Error(`The vault could not be read (${resultado})`);
    }
    return copia;
  }

  /** The entries, sorted, once the copy was brought up to date (or from the copy without it). */
  async senhas(): Promise<SenhaModel[]> {
    this.exigirCopia(await this.sincronizar());
    return this.senhasDaCopia()!;
  }

  /** The categories with their counts, in the server's order, as `senhas` is read. */
  async categorias(): Promise<CategoriaModel[]> {
    this.exigirCopia(await this.sincronizar());
    return this.categoriasDaCopia()!;
  }

  /**
   * Runs `online` against the backend when it can be reached in time; otherwise `local` answers
   * from the copy. A backend that answered with an error is not second-guessed.
   */
  private async doBackendOuDaCopia<T>(
    online: () => Promise<T>,
    local: () => Promise<T>,
  ): Promise<T> {
    if (await this.rede.conectada()) {
      const falhas = this.sinal.falhas;
      try {
        return await comTempoLimite(online(), TEMPO_LIMITE_MS);
      } catch (erro) {
        const tempo = erro instanceof TempoEsgotadoError;
        if (!tempo && this.sinal.falhas === falhas) throw erro;
        if (tempo) this.sinal.falhou();
      }
    } else {
      this.sinal.falhou();
    }
    return local();
  }

  /** One entry with its password and category: fetched fresh, or from the copy offline. */
  buscarSenha(senha: SenhaModel): Promise<SenhaModel> {
    return this.doBackendOuDaCopia(
      () => this.senhaService.buscarSenha(senha),
      () => this.senhaDaCopia(senha.getId()),
    );
  }

  /** The entries of one category, as "senhas-por-categoria" gives them, or from the copy. */
  carregarDadosCategoria(categoria: string): Promise<SenhaModel[]> {
    return this.doBackendOuDaCopia(
      () => this.senhaService.carregarDadosCategoria(categoria),
      async () => {
        const copia = this.exigirCopia('sem-conexao');
        const modelo = this.categoriaDaCopia(copia, categoria);
        return copia.estado.lista
          .filter((item) => item.categoria === categoria)
          .map((item) => this.senhaDoItem(item, modelo));
      },
    );
  }

  private senhaDoItem(item: ItemLista, categoria: CategoriaModel | null): SenhaModel {
    return new SenhaModel(
      item.objectId,
      'Senha',
      item.identificacao,
      item.descricao,
      item.login,
      '',
      categoria,
    );
  }

  private categoriaDaCopia(copia: CopiaCofre, id: string | null): CategoriaModel | null {
    const categoria =
      id === null ? undefined : copia.estado.categorias.find((c) => c.objectId === id);
    if (!categoria) return null;
    const usuario = categoria.usuario
      ? { __type: 'Pointer', className: '_User', objectId: categoria.usuario }
      : null;
    return CategoriaModel.fromJson({
      objectId: categoria.objectId,
      className: 'Categoria',
      nome: categoria.nome,
      usuario,
    });
  }

  private async senhaDaCopia(id: string): Promise<SenhaModel> {
    const copia = this.exigirCopia('sem-conexao');
    const linha = await copia.entrada(id);
    if (!linha) throw new Error('The entry is not in the copy');
    // A password the server could not open is not in the copy either: the entry cannot show.
    const senha = SenhaModel.fromJson({
      ...linha,
      className: 'Senha',
      categoria: null,
      usuario: null,
    });
    senha.categoria = this.categoriaDaCopia(
      copia,
      (linha['categoria'] as { objectId?: string } | null)?.objectId ?? null,
    );
    return senha;
  }

  /** Keeps a check of `senha`, the password `usuario` just signed in with, in their copy. */
  async guardarVerificador(usuario: string, senha: string): Promise<void> {
    const { criarVerificador } = await import('../copia/verificador-senha');
    const verificador = await criarVerificador(senha);
    const copia = await this.copia();
    if (copia?.usuario !== usuario) return;
    await copia.alterarMeta((meta) => ({ ...meta, verificador, falhas: 0, esperaAte: undefined }));
  }

  /** Checks `senha` against the copy's check, with no backend; a few wrong ones make it wait. */
  async conferirSenhaLocal(usuario: string, senha: string): Promise<ResultadoSenhaLocal> {
    const copia = await this.copia();
    const verificador = copia?.usuario === usuario ? copia.meta.verificador : undefined;
    if (!copia || !verificador) return 'sem-verificador';
    const agora = this.agora();
    if ((copia.meta.esperaAte ?? 0) > agora) return 'aguarde';
    const { conferirVerificador } = await import('../copia/verificador-senha');
    if (await conferirVerificador(verificador, senha)) {
      if (copia.meta.falhas) {
        await copia.alterarMeta((meta) => ({ ...meta, falhas: 0, esperaAte: undefined }));
      }
      return 'certa';
    }
    await copia.alterarMeta((meta) => {
      const falhas = (meta.falhas ?? 0) + 1;
      return falhas >= TENTATIVAS_LOCAIS
        ? { ...meta, falhas: 0, esperaAte: agora + ESPERA_TENTATIVAS_MS }
        : { ...meta, falhas };
    });
    return 'errada';
  }

  /** Wipes the copy and its key; the lists that came from it go too. */
  async apagar(): Promise<void> {
    const abertas = [this.atual, this.abrindo?.copia];
    this.atual = undefined;
    this.abrindo = undefined;
    this.ultima = undefined;
    this.cache.esquecer();
    this.contagem.esquecer();
    for (const aberta of abertas) {
      await Promise.resolve(aberta)
        .then((copia) => copia?.encerrar())
        .catch(() => undefined);
    }
    for (const [nome, apagar] of [
      ['copy', () => this.banco.apagar()],
      ['key', () => this.chaves.apagar()],
    ] as const) {
      try {
        await apagar();
      } catch (erro) {
        console.error(`Wiping the vault's ${nome} failed:`, erro);
      }
    }
    this.sinal.definir(false, null);
    this.avisar();
  }
}

registrarNoGlobal(SincronizacaoService, () => new SincronizacaoService());
