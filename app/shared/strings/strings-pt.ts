/*
 * The app's Portuguese (Brazil) texts, by upper-case key, in catalogue order: the first 100 and
 * those of the first screens (the login, the introduction, the frame). The texts of the other
 * screens are in strings-pt-telas.ts, which loads with the code that uses them: the build has
 * every module that names one of its keys import it (vite.config.ts). StringsUtil reads both as
 * one catalogue.
 */
const ENTRADAS: ReadonlyArray<readonly [string, string]> = [
  ['SIM', 'Sim'],
  ['NAO', 'Não'],
  ['CANCELAR', 'Cancelar'],
  ['NOME_APP', 'Kelvora'],
  ['PASSWORD', 'Senha'],
  ['RECUPERAR_SENHA', 'Recuperar Senha'],
  [
    'DESC_RECUPERAR_SENHA',
    'Informe o e-mail registrado, em alguns minutos você receberá um e-mail com as instruções para recuperação de senha.',
  ],
  ['RECUPERAR_SENHA_EMAIL_ENVIADO', 'E-mail de recuperação de senha enviado.'],
  ['RECUPERAR_SENHA_EMAIL_ERROR', 'E-mail não regstrado.'],
  ['LOGAR', 'Entrar'],
  ['FACEBOOK', 'Facebook'],
  ['GOOGLE', 'Google'],
  ['CADASTRO', 'Cadastre-se'],
  ['EDITAR', 'Editar'],
  ['TITULO_CADASTRO', 'Cadastro de usuário'],
  ['TITULO_CADASTRO_PASS', 'Cadastro de Senha'],
  ['TITULO_EDICAO_PASS', 'Editar Senha'],
  ['DESC_CADASTRO', 'Cadastrar-se é muito fácil, apenas preencha os dados abaixo'],
  ['DESC_CADASTRO_PASS', 'Preencha os campos abaixo'],
  ['NOME', 'Nome'],
  ['EMAIL', 'Email'],
  ['CADASTRAR', 'Cadastrar'],
  ['SENHA', 'Senha'],
  ['SENHA_ATUAL', 'Senha atual'],
  ['CONFIRMAR_NOVA_SENHA', 'Confirmar senha'],
  ['NOVA_SENHA', 'Nova senha'],
  ['ALTERAR_SENHA', 'Alterar senha'],
  ['ALTERAR_SENHA_DESC', 'Quero alterar minha senha'],
  ['ALTERAR_SENHA_TEXTO', 'Digite a senha atual e nova senha para efetuar a alteração'],
  ['SENHA_ATUAL_INCORRETA', 'Senha atual incorreta'],
  ['SENHAS', 'Senhas'],
  ['CATEGORIAS', 'Categorias'],
  ['PERFIL', 'Perfil'],
  ['CONFIGURACAO', 'Configuração'],
  ['CONFIGURACAO_DESC', 'Visualize suas configurações'],
  ['MAIS_APP', 'Mais Apps'],
  ['MAIS_APP_DESC', 'Conheça nossos Apps'],
  ['AVALIAR_APP', 'Avaliar App'],
  ['AVALIAR_APP_DESC', 'Avalie e comente sobre o App'],
  ['SAIR', 'Sair'],
  ['SAIR_DESC', 'Sair com segurança'],
  ['MSG_ERR_LOGIN', 'Usuário ou senha inválida'],
  ['MSG_ERR_LOGIN_BIOMETRIA', 'Houve um problema ao logar com biometria'],
  ['LOGOUT_DESC', 'Você deseja sair?'],
  ['LOADING', 'Carregando...'],
  ['CAMPOS_OBRIGATORIOS', 'Preencha os campos corretamente'],
  ['VERIFICA_LOGIN_SOCIAL', 'Verificando usuário...'],
  ['SAINDO', 'Deslogando...'],
  ['CADASTRO_SUCESSO', 'Cadastro efetuado com sucesso!'],
  ['EDICAO_SUCESSO', 'Edição efetuada com sucesso!'],
  ['CADASTRO_ERRO', 'Houve um erro no cadastro'],
  ['BIOMETRIA', 'Biometria'],
  ['ATIVAR_BIOMETRIA', 'Você deseja ativar o login utilizando biometria?'],
  ['BIOMETRIA_DESC', 'Ative ou desative login com biometria'],
  ['PERMANECER_LOGADO', 'Permanecer Logado'],
  ['PERMANECER_LOGADO_DESC', 'Logue apenas uma vez'],
  ['CAMERA', 'Camera'],
  ['CAMERA_DESC', 'Tire uma foto'],
  ['GALERIA', 'Galeria'],
  ['GALERIA_DESC', 'Escolha uma foto de sua galeria'],
  ['SALVANDO_IMG', 'Salvando imagem de perfil'],
  ['ERRO_IMG', 'A imagem enviada ultrapassa o tamanho máximo'],
  ['LOGIN_BIOMETRIA', 'Login através de Biometria'],
  ['LOGIN_PARA_BIOMETRIA', 'Só é possível ativar o login via biometria na tela de login'],
  ['BIOMETRIA_ATIVADA', 'Login via biometria ativado'],
  ['BIOMETRIA_GOOGLE', 'Não é possível logar via biometria com usuário do Google'],
  ['BIOMETRIA_FACEBOOK', 'Não é possível logar via biometria com usuário do Facebook'],
  ['COPIAR', 'Copiar'],
  ['FECHAR', 'Fechar'],
  ['IDENTIFICACAO', 'Identificação'],
  ['DESCRICAO', 'Descrição'],
  ['DETALHE_SENHA', 'Visualizar Senha'],
  ['CATEGORIA', 'Categoria'],
  ['LOGIN', 'Login'],
  ['OPCIONAL', 'Opcional'],
  ['SENHA_COPIADA', 'Senha copiada'],
  ['LOGIN_COPIADO', 'Login copiado'],
  ['ESTADO_VAZIO', 'Nenhum dado encontrado...'],
  ['TITULO_CADASTRO_CATEGORIA', 'Cadastrar categoria'],
  ['SENHAS_CADASTRADAS', 'Senhas cadastradas'],
  ['SENHA_ALTERADA', 'Senha alterada com sucesso'],
  ['SENHA_CADASTRADA', 'Senha cadastrada'],
  ['NENHUMA_SENHA_CADASTRADA', 'Nenhuma senha cadastrada'],
  ['TITULO_SENHAS_POR_CATEGORIA', 'Senhas por categoria'],
  ['ESTADO_VAZIO_CATEGORIA', 'Nenhuma senha registrada na categoria selecionada'],
  ['PESQUISAR', 'Pesquisar'],
  ['NENHUM_DADO_ENCONTRADO', 'Nenhum dado encontrado...'],
  ['REMOVER_SENHA', 'Remover Senha'],
  ['REMOVER_SENHA_DESC', 'Deseja remover a senha?'],
  ['REMOVER_CATEGORIA', 'Remover Categoria'],
  ['REMOVER_CATEGORIA_DESC', 'Deseja remover a categoria?'],
  ['REMOVER_CATEGORIA_ALERT', 'Você não pode remover uma categoria com senhas cadastradas'],
  ['ONBOARD_TITULO_1', 'Bem Vindo'],
  [
    'ONBOARD_DESCRICAO_1',
    'Esperamos que aprecie o aplicativo Kelvora, um aplicativo feito para você ter tudo em um só lugar',
  ],
  ['ONBOARD_TITULO_3', 'Segurança'],
  [
    'ONBOARD_DESCRICAO_3',
    'Registre suas senhas de forma tranquila, para garantir total segurança, todas as informações cadastradas são criptografadas.',
  ],
  ['ONBOARD_TITULO_2', 'Gerencie suas senhas'],
  [
    'ONBOARD_DESCRICAO_2',
    'Cadastre categorias, encontre suas senhas com facilidade, agilidade e simplicidade! O aplicativo Kelvora foi feito para oferecer a melhor experiência de forma simples e prática.',
  ],
  ['EMAIL_JA_CADASTRADO', 'E-mail já registrado'],
  ['SALVAR', 'Salvar'],
  ['MOSTRAR_SENHA', 'Mostrar senha'],
  ['OCULTAR_SENHA', 'Ocultar senha'],
  ['PROXIMO', 'Próximo'],
  ['INTRODUCAO', 'Introdução'],
  ['ENTRAR_BIOMETRIA', 'Entrar com biometria'],
  [
    'BIOMETRIA_SEM_PROTECAO',
    'Este navegador não protege a senha lembrada com a biometria, por isso o login por biometria não foi ativado.',
  ],
  ['SENHA_NOVA_CURTA', 'Mínimo de 8 caracteres'],
  ['SENHA_NOVA_LONGA', 'Máximo de 72 bytes (letras acentuadas e emojis ocupam mais de um)'],
  ['SEM_CONEXAO_ALTERACAO', 'Sem conexão: nada foi salvo. Tente de novo quando a conexão voltar.'],
];

let strings: ReadonlyMap<string, string> | undefined;
let textosDasTelas: ReadonlyMap<string, string> | undefined;

/** Called once by strings-pt-telas.ts as it loads. */
export function juntarTextosDasTelas(entradas: ReadonlyArray<readonly [string, string]>): void {
  textosDasTelas ??= new Map(entradas);
}

export const StringsPt = {
  /** Built on first use and never changed afterwards. */
  get strings(): ReadonlyMap<string, string> {
    strings ??= new Map(ENTRADAS);
    return strings;
  },
  /** The texts of the other screens, once their module has loaded; never changed afterwards. */
  get textosDasTelas(): ReadonlyMap<string, string> | undefined {
    return textosDasTelas;
  },
};
