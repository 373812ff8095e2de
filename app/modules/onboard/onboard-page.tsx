import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from '../../shared/component/icones';
import { useEffect, useRef } from 'react';
import { LottiePlayer } from '../../shared/component/lottie/lottie-player';
import { usePageState } from '../../shared/page-state/use-page-state';
import { StringsUtil } from '../../shared/util/strings-util';
import { DURACAO_MOVIMENTO_MS, OnboardPageState, PAGINAS_ONBOARD } from './onboard-page-state';
import './onboard-page.css';

const suave = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls `elemento` to `destino` in `duracao` ms, snapping off meanwhile. */
function rolar(elemento: HTMLElement, destino: number, duracao: number): () => void {
  const inicio = elemento.scrollLeft;
  const comeco = performance.now();
  let quadro = 0;
  elemento.classList.add('kv-onboard-movendo');
  const passo = (agora: number) => {
    const t = Math.min(1, (agora - comeco) / duracao);
    elemento.scrollLeft = inicio + (destino - inicio) * suave(t);
    if (t < 1) quadro = requestAnimationFrame(passo);
    else elemento.classList.remove('kv-onboard-movendo');
  };
  quadro = requestAnimationFrame(passo);
  return () => {
    cancelAnimationFrame(quadro);
    elemento.classList.remove('kv-onboard-movendo');
  };
}

export function OnboardPage() {
  const estado = usePageState((contexto) => new OnboardPageState(contexto));
  const paginas = useRef<HTMLDivElement>(null);
  const movendo = useRef(false);
  const { pagina, ultima, movimento } = estado;

  // The buttons' moves, each animated once.
  useEffect(() => {
    const elemento = paginas.current;
    if (!elemento || !movimento) return;
    movendo.current = true;
    const parar = rolar(elemento, movimento.pagina * elemento.clientWidth, DURACAO_MOVIMENTO_MS);
    const fim = setTimeout(() => (movendo.current = false), DURACAO_MOVIMENTO_MS + 50);
    return () => {
      parar();
      clearTimeout(fim);
      movendo.current = false;
    };
  }, [movimento]);

  // Swipes move freely; the page shown is the one the scroll settles nearest to.
  const aoRolar = () => {
    const elemento = paginas.current;
    if (!elemento || movendo.current || elemento.clientWidth === 0) return;
    estado.paginaMostrada(Math.round(elemento.scrollLeft / elemento.clientWidth));
  };

  return (
    <IonPage data-rota="/onboard">
      <IonContent className="kv-onboard" scrollY={false}>
        <div className="kv-onboard-corpo">
          <div
            className="kv-onboard-paginas"
            ref={paginas}
            onScroll={aoRolar}
            role="region"
            aria-label={StringsUtil.getTexto('INTRODUCAO')}
            // A keyboard can scroll the pages too.
            tabIndex={0}
          >
            {PAGINAS_ONBOARD.map((p, i) => (
              <section
                key={p.animacao}
                className="kv-onboard-pagina"
                aria-hidden={i !== pagina}
                data-pagina={i + 1}
              >
                <LottiePlayer asset={`assets/lottie/${p.animacao}`} width={300} height={p.altura} />
                <h1 className="kv-onboard-titulo">{StringsUtil.getTexto(p.titulo)}</h1>
                <p className="kv-onboard-descricao">{StringsUtil.getTexto(p.descricao)}</p>
              </section>
            ))}
          </div>
          <div className="kv-onboard-controles">
            <div className="kv-onboard-lado">
              {!ultima && (
                <button type="button" className="kv-onboard-botao" onClick={() => estado.pular()}>
                  Pular
                </button>
              )}
            </div>
            <div className="kv-onboard-pontos" aria-hidden="true">
              {PAGINAS_ONBOARD.map((p, i) => (
                <span
                  key={p.animacao}
                  className={'kv-onboard-ponto' + (i === pagina ? ' kv-onboard-ponto-atual' : '')}
                />
              ))}
            </div>
            <div className="kv-onboard-lado kv-onboard-lado-direito">
              {ultima ? (
                <button
                  type="button"
                  className="kv-onboard-botao"
                  onClick={() => estado.concluir()}
                >
                  Ok
                </button>
              ) : (
                <button
                  type="button"
                  className="kv-onboard-botao"
                  aria-label={StringsUtil.getTexto('PROXIMO')}
                  onClick={() => estado.proxima()}
                >
                  <IonIcon icon={arrowForward} aria-hidden="true" />
                </button>
              )}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
