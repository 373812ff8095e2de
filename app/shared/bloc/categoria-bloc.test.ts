import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CategoriaModel } from '../../model/categoria-model';
import { Registro, reiniciarRegistro } from '../registry';
import { SincronizacaoService } from '../service/sincronizacao-service';
import { CategoriaBloc } from './categoria-bloc';

/** The vault's copy, whose content the test changes as an update behind the screens or a wipe. */
class CopiaControlada {
  private readonly ouvintes = new Set<() => void>();
  naCopia: CategoriaModel[] | null = null;

  get copiaAtualizada() {
    return this.naCopia !== null;
  }
  categoriasDaCopia() {
    return this.naCopia;
  }
  async categorias() {
    return this.naCopia ?? [];
  }
  aoMudar(ouvinte: () => void) {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
  mudar(categorias: CategoriaModel[] | null) {
    this.naCopia = categorias;
    for (const ouvinte of this.ouvintes) ouvinte();
  }
}

const categoria = (nome: string, total: number) =>
  new CategoriaModel(nome, 'Categoria', nome, total, null);
const proximoQuadro = () => new Promise((resolve) => setTimeout(resolve, 0));

let copia: CopiaControlada;
let bloc: CategoriaBloc;

beforeEach(() => {
  copia = new CopiaControlada();
  reiniciarRegistro(
    new Registro('global').registrar(
      SincronizacaoService,
      () => copia as unknown as SincronizacaoService,
    ),
  );
  bloc = new CategoriaBloc();
});
afterEach(() => reiniciarRegistro());

describe('CategoriaBloc and the copy behind the screens', () => {
  it('takes an update of the counts after the next frame, not within it', async () => {
    copia.mudar([categoria('Trabalho', 3)]);
    expect(bloc.categorias).toBeUndefined();
    await proximoQuadro();
    expect(bloc.categorias?.map((c) => c.totalSenhas)).toEqual([3]);
  });

  it('drops its list at once when the copy is wiped', async () => {
    copia.mudar([categoria('Trabalho', 3)]);
    await proximoQuadro();
    copia.mudar(null);
    expect(bloc.categorias).toBeUndefined();
  });
});
