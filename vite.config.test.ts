import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicPorComponente } from './vite.config';

type Transformar = (codigo: string, id: string) => { code: string } | null;
type Carregar = (id: string) => string | null;

const ARQUIVO_IONIC_REACT = createRequire(import.meta.url).resolve('@ionic/react');
const ADIADOS = ['ion-back-button', 'ion-nav', 'ion-tab-bar', 'ion-tab-button', 'ion-tabs'];

function plugin() {
  const p = ionicPorComponente();
  return { transformar: p.transform as Transformar, carregar: p.load as Carregar };
}

describe('@ionic/react through the build', () => {
  it('leaves the rarely used elements to the screens and takes ion-icon from @ionic/core', () => {
    const { transformar } = plugin();
    const fonte = readFileSync(ARQUIVO_IONIC_REACT, 'utf8');
    const codigo = transformar(fonte, ARQUIVO_IONIC_REACT)!.code;
    for (const tag of ADIADOS) {
      expect(fonte).toContain(`from '@ionic/core/components/${tag}.js'`);
      expect(codigo).not.toContain(`from '@ionic/core/components/${tag}.js'`);
    }
    expect(codigo).not.toContain("window.customElements.define('ion-tabs', IonTabsElement)");
    expect(codigo).not.toContain('ionicons/components/ion-icon.js');
    expect(codigo).toContain("from '@ionic/core/components/ion-icon.js'");
  });

  it('keeps ion-tabs defined as it loads when the stand-in is not where it is expected', () => {
    const { transformar } = plugin();
    const fonte = [
      "import { defineCustomElement as defineCustomElement$1g } from '@ionic/core/components/ion-tabs.js';",
      "import { defineCustomElement as defineCustomElement$1h } from '@ionic/core/components/ion-back-button.js';",
      "window.customElements.define('ion-tabs', OtherName);",
    ].join('\n');
    const codigo = transformar(fonte, ARQUIVO_IONIC_REACT)!.code;
    expect(codigo).toContain("from '@ionic/core/components/ion-tabs.js'");
    expect(codigo).toContain("window.customElements.define('ion-tabs', OtherName);");
    expect(codigo).toContain('const defineCustomElement$1h = () => {};');
  });

  it.each([
    [
      'a named import',
      "import { IonButton, IonBackButton } from '@ionic/react';",
      ['ion-back-button'],
    ],
    [
      'a renamed import over several lines',
      "import {\n  IonTabBar as Barra,\n  IonContent,\n} from '@ionic/react';",
      ['ion-tab-bar'],
    ],
    ['a namespace import', "import * as Ionic from '@ionic/react';", ADIADOS],
    ['a re-export', "export { IonNav } from '@ionic/react';", ADIADOS],
    ['none of those wrappers', "import { IonButton, IonPage } from '@ionic/react';", []],
    ['only types', "import type { IonBackButton } from '@ionic/react';", []],
  ])('a screen module with %s defines the elements it may use', (_caso, fonte, esperados) => {
    const { transformar, carregar } = plugin();
    const codigo = transformar(fonte, '/projeto/app/tela.tsx')?.code ?? fonte;
    const definidos = [...codigo.matchAll(/^import "(?:\\u0000|\0)kv-definir:([^"]+)";$/gm)].map(
      ([, m]) => m,
    );
    expect(definidos.map((modulo) => /([\w-]+)\.js$/.exec(modulo)![1]).sort()).toEqual(
      [...esperados].sort(),
    );
    for (const modulo of definidos) {
      expect(carregar(`\0kv-definir:${modulo}`)).toBe(
        `import { defineCustomElement } from '${modulo}';\ndefineCustomElement();`,
      );
    }
  });
});
