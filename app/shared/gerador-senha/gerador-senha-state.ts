import { PageState } from '../page-state/page-state';
import { obterPreferencias, type Preferencias } from '../platform/preferences';
import type { ScreenContext } from '../ui-ports';
import {
  COMPRIMENTO,
  GeradorSenhaService,
  PALAVRAS,
  SEPARADORES,
  type Conjunto,
  type OpcoesCaracteres,
  type OpcoesFrase,
  type Separador,
} from './gerador-senha-service';

export type TipoGerado = 'caracteres' | 'frase';

/** The generator's last settings (never a generated password), kept on the device. */
export interface ConfiguracaoGerador {
  tipo: TipoGerado;
  caracteres: OpcoesCaracteres;
  frase: OpcoesFrase;
}

/** Preferences key of the generator's settings (JSON text). */
export const CHAVE_GERADOR = '_GERADOR_SENHA';

export function configuracaoPadrao(): ConfiguracaoGerador {
  return {
    tipo: 'caracteres',
    caracteres: {
      comprimento: COMPRIMENTO.padrao,
      maiusculas: true,
      minusculas: true,
      digitos: true,
      simbolos: true,
      semParecidos: false,
    },
    frase: { palavras: PALAVRAS.padrao, separador: '-', maiusculas: false, numero: false },
  };
}

function bool(valor: unknown, padrao: boolean): boolean {
  return typeof valor === 'boolean' ? valor : padrao;
}

function inteiro(valor: unknown, limites: { minimo: number; maximo: number }, padrao: number) {
  return typeof valor === 'number' &&
    Number.isInteger(valor) &&
    valor >= limites.minimo &&
    valor <= limites.maximo
    ? valor
    : padrao;
}

function mapa(valor: unknown): Record<string, unknown> {
  return typeof valor === 'object' && valor !== null ? (valor as Record<string, unknown>) : {};
}

/** Reads stored settings; whatever is missing or out of range takes its default. */
export function lerConfiguracao(texto: string | null): ConfiguracaoGerador {
  const padrao = configuracaoPadrao();
  let bruto: Record<string, unknown> = {};
  try {
    bruto = mapa(texto === null ? {} : JSON.parse(texto));
  } catch {
    return padrao;
  }
  const c = mapa(bruto.caracteres);
  const f = mapa(bruto.frase);
  const caracteres: OpcoesCaracteres = {
    comprimento: inteiro(c.comprimento, COMPRIMENTO, padrao.caracteres.comprimento),
    maiusculas: bool(c.maiusculas, true),
    minusculas: bool(c.minusculas, true),
    digitos: bool(c.digitos, true),
    simbolos: bool(c.simbolos, true),
    semParecidos: bool(c.semParecidos, false),
  };
  const algum =
    caracteres.maiusculas || caracteres.minusculas || caracteres.digitos || caracteres.simbolos;
  return {
    tipo: bruto.tipo === 'frase' ? 'frase' : 'caracteres',
    caracteres: algum ? caracteres : padrao.caracteres,
    frase: {
      palavras: inteiro(f.palavras, PALAVRAS, padrao.frase.palavras),
      separador: SEPARADORES.includes(f.separador as Separador)
        ? (f.separador as Separador)
        : padrao.frase.separador,
      maiusculas: bool(f.maiusculas, false),
      numero: bool(f.numero, false),
    },
  };
}

export interface DependenciasGerador {
  gerador?: GeradorSenhaService;
  preferencias?: Promise<Preferencias>;
}

/** The generator sheet: its settings, the password made from them, and their memory. */
export class GeradorSenhaState extends PageState {
  configuracao = configuracaoPadrao();
  resultado = '';
  private readonly gerador: GeradorSenhaService;
  private readonly preferencias: Promise<Preferencias>;
  private prefs?: Preferencias;

  constructor(contexto: ScreenContext, dependencias: DependenciasGerador = {}) {
    super(contexto);
    this.gerador = dependencias.gerador ?? new GeradorSenhaService();
    this.preferencias = dependencias.preferencias ?? obterPreferencias();
    // Its failure is reported where it is awaited.
    this.preferencias.catch(() => undefined);
  }

  override async iniciar(): Promise<void> {
    try {
      this.prefs = await this.preferencias;
      this.configuracao = lerConfiguracao(this.prefs.getString(CHAVE_GERADOR));
    } catch (erro) {
      console.error('Reading the generator settings failed:', erro);
    }
    this.gerar();
  }

  /** A new password from the current settings. */
  gerar(): void {
    const { tipo, caracteres, frase } = this.configuracao;
    this.resultado =
      tipo === 'frase' ? this.gerador.gerarFrase(frase) : this.gerador.gerarCaracteres(caracteres);
    this.alterar();
  }

  alterarTipo(tipo: TipoGerado): void {
    this.mudar({ ...this.configuracao, tipo });
  }

  alterarComprimento(comprimento: number): void {
    const valor = Math.round(comprimento);
    if (valor < COMPRIMENTO.minimo || valor > COMPRIMENTO.maximo) return;
    this.mudarCaracteres({ comprimento: valor });
  }

  /** Switches a character set; the last one left on stays on. */
  alternarConjunto(conjunto: Conjunto): void {
    const atual = this.configuracao.caracteres;
    const ligados = (['maiusculas', 'minusculas', 'digitos', 'simbolos'] as const).filter(
      (nome) => atual[nome],
    );
    if (atual[conjunto] && ligados.length === 1) return;
    this.mudarCaracteres({ [conjunto]: !atual[conjunto] });
  }

  alternarSemParecidos(): void {
    this.mudarCaracteres({ semParecidos: !this.configuracao.caracteres.semParecidos });
  }

  alterarPalavras(palavras: number): void {
    const valor = Math.round(palavras);
    if (valor < PALAVRAS.minimo || valor > PALAVRAS.maximo) return;
    this.mudarFrase({ palavras: valor });
  }

  alterarSeparador(separador: Separador): void {
    if (!SEPARADORES.includes(separador)) return;
    this.mudarFrase({ separador });
  }

  alternarMaiusculasFrase(): void {
    this.mudarFrase({ maiusculas: !this.configuracao.frase.maiusculas });
  }

  alternarNumero(): void {
    this.mudarFrase({ numero: !this.configuracao.frase.numero });
  }

  private mudarCaracteres(parte: Partial<OpcoesCaracteres>): void {
    const { caracteres } = this.configuracao;
    this.mudar({ ...this.configuracao, caracteres: { ...caracteres, ...parte } });
  }

  private mudarFrase(parte: Partial<OpcoesFrase>): void {
    const { frase } = this.configuracao;
    this.mudar({ ...this.configuracao, frase: { ...frase, ...parte } });
  }

  private mudar(configuracao: ConfiguracaoGerador): void {
    this.configuracao = configuracao;
    this.gerar();
    this.prefs
      ?.setString(CHAVE_GERADOR, JSON.stringify(configuracao))
      .catch((erro: unknown) => console.error('Saving the generator settings failed:', erro));
  }
}
