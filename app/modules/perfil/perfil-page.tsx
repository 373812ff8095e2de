import { IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { camera, chevronForward, images } from '../../shared/component/icones';
import { useEffect } from 'react';
import { appNavigator } from '../../shared/navigation/app-navigator-instance';
import { useObservavel, usePageState } from '../../shared/page-state/use-page-state';
import { ads } from '../../shared/platform/ads';
import { assetUrl } from '../../shared/platform/assets';
import { StringsUtil } from '../../shared/util/strings-util';
import { TextStyleUtil } from '../../shared/util/text-style-util';
import { PerfilPageState } from './perfil-page-state';
import './perfil-page.css';

function Linha({
  titulo,
  descricao,
  onTap,
}: {
  titulo: string;
  descricao: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kv-perfil-linha ion-activatable" onClick={onTap}>
      <span className="kv-perfil-linha-textos">
        <span className="kv-perfil-linha-titulo" style={TextStyleUtil.textStyleBold()}>
          {StringsUtil.getTexto(titulo)}
        </span>
        <span style={TextStyleUtil.textStyleDesc()}>{StringsUtil.getTexto(descricao)}</span>
      </span>
      <IonIcon className="kv-perfil-linha-seta" icon={chevronForward} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

function LinhaSeletor({
  icone,
  titulo,
  descricao,
  onTap,
}: {
  icone: string;
  titulo: string;
  descricao: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kv-seletor-foto-linha" onClick={onTap}>
      <IonIcon icon={icone} aria-hidden="true" />
      <span>
        <span style={TextStyleUtil.textStyleBold()}>{StringsUtil.getTexto(titulo)}</span>
        <span style={TextStyleUtil.textStyleDesc()}>{StringsUtil.getTexto(descricao)}</span>
      </span>
    </button>
  );
}

/** The third page of the tabs screen. */
export function PerfilPage() {
  const estado = usePageState((contexto) => new PerfilPageState(contexto));
  // Photo, name and e-mail follow the signed-in user's holder.
  useObservavel(estado.usuarioBloc, () =>
    estado.usuarioBloc.carregado ? estado.usuarioBloc.usuarioLogado : undefined,
  );
  const fotoUrl = estado.fotoUrl;
  const seletorAberto = estado.seletorAberto;

  // The back action closes the photo chooser, not the screen; the tabs' banner keeps off it.
  useEffect(() => {
    if (!seletorAberto) return;
    const liberarVoltar = appNavigator.protegerVoltar(() => estado.fecharSeletorFoto());
    const descobrir = ads.cobrir();
    return () => {
      descobrir();
      liberarVoltar();
    };
  }, [estado, seletorAberto]);

  return (
    <div className="kv-tab-pagina kv-perfil" data-tab="perfil">
      <div className="kv-perfil-cabecalho">
        <button
          type="button"
          className="kv-perfil-foto"
          aria-label={StringsUtil.getTexto('FOTO_PERFIL')}
          onClick={() => estado.abrirSeletorFoto()}
        >
          <img src={fotoUrl ?? assetUrl('assets/imgs/user.png')} alt="" />
        </button>
        <p className="kv-perfil-nome">{estado.nome}</p>
        <p className="kv-perfil-email">{estado.email}</p>
      </div>
      <div className="kv-perfil-menu">
        <Linha
          titulo="CONFIGURACAO"
          descricao="CONFIGURACAO_DESC"
          onTap={() => estado.abrirConfiguracoes()}
        />
        {estado.mostrarAlterarSenha && (
          <Linha
            titulo="ALTERAR_SENHA"
            descricao="ALTERAR_SENHA_DESC"
            onTap={() => estado.abrirAlterarSenha()}
          />
        )}
        <Linha
          titulo="SAUDE_SENHAS"
          descricao="SAUDE_SENHAS_DESC"
          onTap={() => estado.abrirSaude()}
        />
        <Linha
          titulo="IMPORTAR_SENHAS"
          descricao="IMPORTAR_SENHAS_DESC"
          onTap={() => estado.abrirImportar()}
        />
        <Linha
          titulo="EXPORTAR_SENHAS"
          descricao="EXPORTAR_SENHAS_DESC"
          onTap={() => estado.abrirExportar()}
        />
        <Linha titulo="MAIS_APP" descricao="MAIS_APP_DESC" onTap={() => estado.abrirMaisApps()} />
        <Linha
          titulo="AVALIAR_APP"
          descricao="AVALIAR_APP_DESC"
          onTap={() => void estado.avaliarApp()}
        />
        <Linha titulo="SAIR" descricao="SAIR_DESC" onTap={() => void estado.confirmarLogout()} />
      </div>
      <IonModal
        className="kv-seletor-foto"
        isOpen={seletorAberto}
        onDidDismiss={() => estado.fecharSeletorFoto()}
        aria-label={StringsUtil.getTexto('FOTO_PERFIL')}
      >
        <div>
          <LinhaSeletor
            icone={images}
            titulo="GALERIA"
            descricao="GALERIA_DESC"
            onTap={() => void estado.escolherOrigem('galeria')}
          />
          <LinhaSeletor
            icone={camera}
            titulo="CAMERA"
            descricao="CAMERA_DESC"
            onTap={() => void estado.escolherOrigem('camera')}
          />
        </div>
      </IonModal>
    </div>
  );
}
