/*
 * A screen of the test build only: it drives the frame's navigation, overlay, dialog and
 * toast the way the real screens do, for the browser tests of the frame.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useScreenContext } from '../../shared/navigation/navigation';
import { CardZelComponent } from '../../shared/component/card-zel/card-zel';
import { EmptyStateZelComponent } from '../../shared/component/empty-state-zel/empty-state-zel';
import { imagePicker } from '../../shared/platform/camera';
import { imageCropper } from '../../shared/platform/cropper';
import { AlertUtil } from '../../shared/util/alert-util';
import { LoadingUtil } from '../../shared/util/loading-util';

interface Argumento {
  n: number;
  /** Titles of cards to show, with the empty state after them. */
  cards?: string[];
}

export function TesteFramePage() {
  const contexto = useScreenContext();
  const [argumento] = useState(() => contexto.navigator.argument<Argumento>());
  const [rota] = useState(() => window.location.pathname);
  const [resultado, setResultado] = useState<string>('nenhum');
  const [escolha, setEscolha] = useState<string>('nenhuma');
  const [foto, setFoto] = useState<string>('nenhuma');
  const n = argumento?.n ?? 0;

  const abrir = async () => {
    const proxima = rota === '/teste-frame/a' ? '/teste-frame/b' : '/teste-frame/a';
    const recebido = await contexto.navigator.push(proxima, { n: n + 1 });
    setResultado(JSON.stringify(recebido ?? null));
  };

  const escolherFoto = async () => {
    const imagem = await imagePicker.escolherImagem('galeria');
    if (!imagem) return setFoto('cancelada');
    const recortada = await imageCropper.recortar(imagem);
    if (!recortada) return setFoto('recorte cancelado');
    const bitmap = await createImageBitmap(recortada);
    setFoto(`${recortada.type} ${bitmap.width}x${bitmap.height}`);
  };

  const confirmar = () =>
    AlertUtil.showAlert(
      contexto,
      'Confirmação',
      'Deseja continuar?',
      () => {
        setEscolha('sim');
        LoadingUtil.showLoading(contexto, 'Executando...');
        setTimeout(() => LoadingUtil.dismissLoading(contexto), 400);
      },
      () => setEscolha('nao'),
    );

  return (
    <IonPage data-rota={rota}>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Teste {n}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={argumento?.cards ? undefined : 'ion-padding'}>
        {argumento?.cards && (
          <div data-testid="cards">
            {argumento.cards.map((titulo, i) => (
              <CardZelComponent
                key={i}
                item={{
                  titulo,
                  descricao: 'Descrição de ' + titulo,
                  imagem: i === 0 ? 'assets/apps/kelvora.png' : undefined,
                }}
                onTap={() => setEscolha(titulo)}
              />
            ))}
            <div style={{ height: 420 }}>
              <EmptyStateZelComponent />
            </div>
          </div>
        )}
        <p data-testid="argumento">{JSON.stringify(argumento ?? null)}</p>
        <p data-testid="resultado">{resultado}</p>
        <p data-testid="escolha">{escolha}</p>
        <p data-testid="foto">{foto}</p>
        <IonButton expand="block" onClick={() => void abrir()}>
          Abrir próxima
        </IonButton>
        <IonButton expand="block" onClick={() => contexto.navigator.pop({ ok: n })}>
          Voltar com resultado
        </IonButton>
        <IonButton expand="block" onClick={() => LoadingUtil.showLoading(contexto)}>
          Mostrar carregamento
        </IonButton>
        <IonButton expand="block" onClick={() => void confirmar()}>
          Confirmar
        </IonButton>
        <IonButton expand="block" onClick={() => void escolherFoto()}>
          Escolher foto
        </IonButton>
        <IonButton
          fill="clear"
          expand="block"
          onClick={() => contexto.toaster.show('Aviso de teste')}
        >
          Aviso
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
