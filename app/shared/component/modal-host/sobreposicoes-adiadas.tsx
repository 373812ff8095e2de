import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { overlayCarregamento, type OverlayCarregamento } from '../../util/loading-util';
import { aposPrimeiraTela } from '../../navigation/primeira-tela';
import { cargaUnica } from '../../util/carga-unica';
import { Ouvintes } from '../../util/observavel';
import { bloquearTelas } from './bloqueio-telas';
import { sinalBloqueio, type SinalBloqueio } from '../../bloqueio/sinal-bloqueio';
import { useObservavel } from '../../page-state/use-page-state';

/**
 * The code of what the frame draws above the screens, fetched once the first screen is on
 * display (or as soon as something asks for it), away from the start-up code.
 */
export class CargaSobreposicoes {
  /** The layer's element, made once its code is in. */
  private camada: ReactElement | null = null;
  private readonly ouvintes = new Ouvintes();

  /** Loads the layer; one request, shared, asked for again after a failure. */
  readonly pedir: () => Promise<void>;

  constructor(importar: () => Promise<ComponentType>) {
    this.pedir = cargaUnica(async () => {
      this.camada = createElement(await importar());
      this.ouvintes.notificar();
    });
  }

  atual = (): ReactElement | null => this.camada;

  readonly subscribe = this.ouvintes.subscribe;
}

export const cargaSobreposicoes = new CargaSobreposicoes(() =>
  import('./sobreposicoes').then((modulo) => modulo.Sobreposicoes),
);

/** Asks for the layer, trying again a little later while it fails. */
export function pedirSobreposicoes(carga: CargaSobreposicoes = cargaSobreposicoes): () => void {
  let ativo = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tentar = (espera: number) => {
    carga.pedir().catch((erro: unknown) => {
      console.log(erro);
      if (ativo) timer = setTimeout(() => tentar(Math.min(espera * 2, 30_000)), espera);
    });
  };
  tentar(1000);
  return () => {
    ativo = false;
    clearTimeout(timer);
  };
}

/**
 * Draws the layer once loaded. A progress overlay asked for before then loads it at once and
 * keeps the screens out of reach until it can be drawn (`abrirModal` asks for it too).
 */
export function SobreposicoesAdiadas({
  carga = cargaSobreposicoes,
  overlay = overlayCarregamento,
  quandoPronto = aposPrimeiraTela,
  sinal = sinalBloqueio,
}: {
  carga?: CargaSobreposicoes;
  overlay?: OverlayCarregamento;
  quandoPronto?: (acao: () => void) => () => void;
  sinal?: SinalBloqueio;
}) {
  const camada = useSyncExternalStore(carga.subscribe, carga.atual);
  const mensagem = useSyncExternalStore(overlay.subscribe, overlay.mensagemAtual);
  const bloqueado = useObservavel(sinal, () => sinal.bloqueado);
  // The lock's cover is drawn by the layer too: a start that is locked needs it at once.
  const pendente = (mensagem !== null || bloqueado) && camada === null;

  useEffect(() => {
    let parar: (() => void) | undefined;
    const cancelar = quandoPronto(() => (parar = pedirSobreposicoes(carga)));
    return () => {
      cancelar();
      parar?.();
    };
  }, [carga, quandoPronto]);

  useEffect(() => {
    if (!pendente) return;
    const parar = pedirSobreposicoes(carga);
    const liberar = bloquearTelas();
    return () => {
      parar();
      liberar();
    };
  }, [pendente, carga]);

  return camada;
}
