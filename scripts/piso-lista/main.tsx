/*
 * The floor of the app benchmark's list: the same rows with the same card look (the app's
 * card and list styles), as plain elements in @tanstack/react-virtual, without the toolkit. `?n=` sets
 * how many rows; the list sits where the tabs screen has its own, between a 56-unit bar and a
 * 126-unit bottom area.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import '../../app/shared/component/card-zel/card-zel.css';
import { getColor } from '../../app/shared/component/circle-zel/circle-zel';
import '../../app/shared/component/lista-virtual/lista-virtual.css';
import { entradaSemeada } from '../entradas-semeadas';

const quantas = Number(new URLSearchParams(location.search).get('n')) || 10_000;
const linhas = Array.from({ length: quantas }, (_, i) => {
  const { identificacao, descricao, login } = entradaSemeada(i);
  return {
    titulo: identificacao,
    descricao: descricao ?? login,
    chave: identificacao.toLowerCase(),
  };
}).sort((a, b) => (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : 0));

function Card({ titulo, descricao }: { titulo: string; descricao: string }) {
  const letra = titulo[0];
  return (
    <div className="kv-card-zel" style={{ height: 84 }}>
      <div className="kv-circle-zel" style={{ backgroundColor: getColor(letra) }}>
        {letra}
      </div>
      <div className="kv-card-zel-textos">
        <div className="kv-card-zel-titulo" style={{ fontWeight: 700 }}>
          {titulo}
        </div>
        <div className="kv-card-zel-descricao">{descricao}</div>
      </div>
    </div>
  );
}

function Lista() {
  const caixa = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: linhas.length,
    getScrollElement: () => caixa.current,
    estimateSize: () => 96,
    paddingStart: 4,
    paddingEnd: 4,
    overscan: 4,
  });
  return (
    <div style={{ position: 'fixed', top: 56, bottom: 126, left: 0, right: 0 }}>
      <div ref={caixa} className="kv-lista-virtual" data-lista="senhas">
        <div className="kv-lista-virtual-conteudo" style={{ height: virtual.getTotalSize() }}>
          {virtual.getVirtualItems().map((linha) => (
            <div
              key={linha.key}
              className="kv-lista-virtual-linha"
              style={{ height: 96, transform: `translateY(${linha.start}px)` }}
            >
              <Card {...linhas[linha.index]} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

document.body.style.cssText = 'margin:0;font-family:Roboto,"Noto Sans",Arial,sans-serif';
createRoot(document.getElementById('root')!).render(
  <>
    <div
      style={{ position: 'fixed', top: 0, left: 0, right: 0, height: 56, background: '#1b4965' }}
    />
    <Lista />
    <div
      style={{ position: 'fixed', bottom: 0, left: 0, right: 0, height: 126, background: '#fff' }}
    />
  </>,
);
