// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { raizPorTeste } from '../../shared/testing/raiz-react';
import { CampoLeitura } from './detalhe-senha-page';

const raiz = raizPorTeste();

function campos() {
  return [...raiz().caixa.querySelectorAll<HTMLElement>('.kv-leitura')].map((campo) => {
    const texto = campo.querySelector('textarea')!;
    return {
      campo,
      texto,
      rotulo: [...texto.labels].map((rotulo) => rotulo.textContent),
      botoes: [...campo.querySelectorAll('.kv-leitura-fim button')].map((b) => b.textContent),
    };
  });
}

describe('CampoLeitura', () => {
  it('is a read-only text named by its label, whose hidden copy of the value sizes it', () => {
    const longa = 'Xy7!kq2#Lm9$Pz4&Rt6*Wv8@Bn3^Hj5%Gf1~Dc0+Sa-Qe=Ui_Op;Kl:Zx\nsegunda linha';
    raiz().desenhar(
      <>
        <CampoLeitura rotulo="IDENTIFICACAO" valor="Banco" />
        <CampoLeitura rotulo="PASSWORD" valor={longa} monoespacado>
          <button type="button">Copiar</button>
        </CampoLeitura>
        <CampoLeitura rotulo="DESCRICAO" valor="" />
      </>,
    );
    const [identificacao, senha, descricao] = campos();
    expect(identificacao.rotulo).toEqual(['Identificação']);
    expect(identificacao.texto.value).toBe('Banco');
    expect(identificacao.texto.readOnly).toBe(true);
    expect(identificacao.botoes).toEqual([]);
    expect(identificacao.campo.querySelector('.kv-leitura-fim')).toBeNull();

    expect(senha.rotulo).toEqual(['Senha']);
    expect(senha.texto.value).toBe(longa);
    expect(senha.texto.closest<HTMLElement>('[data-valor]')?.dataset.valor).toBe(longa);
    expect(senha.campo.classList.contains('kv-leitura-mono')).toBe(true);
    expect(senha.botoes).toEqual(['Copiar']);

    expect(descricao.texto.value).toBe('');
    expect(descricao.campo.classList.contains('kv-leitura-mono')).toBe(false);
    // Each field's label names its own text, and the outline's copy of it is hidden.
    expect(new Set(campos().map((c) => c.texto.id)).size).toBe(3);
    for (const { campo } of campos())
      expect(campo.querySelector('.kv-leitura-contorno')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows a new value given after an edit', () => {
    raiz().desenhar(<CampoLeitura rotulo="LOGIN" valor="ana" />);
    raiz().desenhar(<CampoLeitura rotulo="LOGIN" valor="ana@example.com" />);
    const [login] = campos();
    expect(login.texto.value).toBe('ana@example.com');
    expect(login.texto.closest<HTMLElement>('[data-valor]')?.dataset.valor).toBe('ana@example.com');
  });
});
