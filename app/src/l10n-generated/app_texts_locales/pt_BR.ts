// The app's own texts (see ../app_texts.ts) in Brazilian Portuguese, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * The type argument checks this table against AppTexts and gives the arrow functions their
 * parameter types, so none are written here. Object.freeze makes the top level read-only at run
 * time; it does not reach into the nested passwordStrengthWarnings object. AppTexts comes in
 * through "import type", which leaves no import at run time. Texts that contain straight double
 * quotes stand in single quotes, and "\\" in the source shows as one backslash.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'O nome é usado como nome do arquivo: não pode conter "/" nem "\\" nem ser "." ou "..".',
  fieldNameMissing: "Um campo precisa de um nome.",
  fieldNameExists: "Esta entrada já tem um campo com esse nome.",
  noCharacterSet: "Escolha pelo menos um tipo de caractere.",
  preferencesResetTitle: "As preferências foram redefinidas",
  // The test is for undefined alone: an empty string would still pick the second text and end it
  // with "mantida como .". Both branches repeat the same first sentence, so a change of wording
  // belongs in both.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Não foi possível ler suas preferências salvas nem a lista de arquivos recentes, então o Quillock começou com os padrões."
      : `Não foi possível ler suas preferências salvas nem a lista de arquivos recentes, então o Quillock começou com os padrões. Uma cópia do arquivo danificado foi mantida como ${keptAs}.`,
  urlFieldEmpty: "O campo está vazio.",
  // The colon is added here, so pass the scheme without it: "ftp" gives 'Endereços do tipo "ftp:"
  // não são abertos.'
  urlSchemeNotOpened: (scheme) => `Endereços do tipo "${scheme}:" não são abertos.`,
  urlNotWebAddress: "Este não é um endereço da web válido.",
  routeNotShown: "Não foi possível mostrar esta tela.",
  qrCodeLabel: "Código QR",
  passwordStrengthWarnings: {
    straightRow: "Fileiras retas de teclas do teclado são fáceis de adivinhar.",
    keyPattern: "Padrões curtos de teclado são fáceis de adivinhar.",
    simpleRepeat: 'Caracteres repetidos como "aaa" são fáceis de adivinhar.',
    extendedRepeat: 'Padrões de caracteres repetidos como "abcabcabc" são fáceis de adivinhar.',
    sequences: 'Sequências de caracteres comuns como "abc" são fáceis de adivinhar.',
    recentYears: "Anos recentes são fáceis de adivinhar.",
    dates: "Datas são fáceis de adivinhar.",
    topTen: "Esta é uma senha muito usada.",
    topHundred: "Esta é uma senha usada com frequência.",
    common: "Esta é uma senha comum.",
    similarToCommon: "Esta é parecida com uma senha comum.",
    wordByItself: "Palavras isoladas são fáceis de adivinhar.",
    namesByThemselves: "Nomes ou sobrenomes isolados são fáceis de adivinhar.",
    commonNames: "Nomes e sobrenomes comuns são fáceis de adivinhar.",
    userInputs: "Uma senha feita com o nome do banco de dados é fácil de adivinhar.",
  },
  unlockDerivingKey: "Derivando a chave a partir das suas credenciais …",
  unlockCancelled: "O desbloqueio foi cancelado.",
  unlockCorruptedTitle: "O arquivo do banco de dados está danificado",
  // The name opens the sentence, and "danificado" is masculine to agree with an unspoken
  // "arquivo", so a bare file name reads correctly.
  unlockCorruptedBody: (name) => `${name} está danificado e não pode ser aberto. Abra um backup ou outra cópia.`,
  unlockUnsupportedTitle: "Não é possível abrir este banco de dados",
  // Undefined and an empty detail are both falsy and add nothing; otherwise the detail follows on
  // a line of its own. The parentheses are needed because + binds tighter than ?:. Without them
  // the whole joined text would be the condition, and the first sentence would be lost.
  unlockUnsupportedBody: (name, detail) =>
    `${name} usa uma versão de formato ou uma configuração que o Quillock não consegue abrir.` +
    (detail ? `\n${detail}` : ""),
  // One text covers two causes because a browser reports an unreachable server and a read refused
  // for lack of CORS headers to a script in the same way.
  urlLoadUnreachable: (a) =>
    `Não foi possível carregar ${a}: o servidor não respondeu ou não permite que este aplicativo leia o arquivo (ele precisa enviar cabeçalhos CORS).`,
  // The number is the length of the silence, not of the whole load: with 30 the text ends "não
  // enviou nada por 30 segundos."
  urlLoadStalled: (a, s) => `O carregamento de ${a} foi interrompido: o servidor não enviou nada por ${s} segundos.`,
  moreOptions: "Mais opções",
  // The name goes in unchanged after "de", without an article that would need a gender.
  recentFileOptions: (name) => `Opções de ${name}`,
  entryList: "Senhas",
  chooseIcon: "Escolher ícone",
  cameraPermissionDenied:
    "O Quillock não pode usar a câmera. Permita o acesso à câmera para este site nas configurações do navegador para escanear um código.",
  cameraNotStarted: "Não foi possível iniciar a câmera.",
  // The label is an argument, so the sentence can name the control exactly as the caller shows it.
  // Pass it without quotation marks; they are added here.
  attachmentOpenFailed: (name, saveLabel) =>
    `Não é possível mostrar ${name} aqui. Use “${saveLabel}” para manter uma cópia.`,
  mailRefresh: "Atualizar",
  mailShowHtml: "Mostrar HTML",
  mailShowPlainText: "Mostrar texto simples",
  mailForward: "Encaminhar",
  mailAttachments: "Anexos",
  cloudSaveNameEmpty: "Digite um nome de arquivo.",
  cloudSaveNameSlash: 'Um nome de arquivo não pode conter "/".',
  webDavPlainHttpTitle: "Conexão não criptografada",
  // The text ends in a question, which webDavPlainHttpContinue ("Continuar") answers. The host
  // goes in as given, between "até" and a comma.
  webDavPlainHttpWarning: (host) =>
    `Este endereço usa http sem criptografia: sua senha e seus bancos de dados vão sem criptografia até ${host}, e qualquer pessoa na rede pode lê-los. Continuar mesmo assim?`,
  webDavPlainHttpContinue: "Continuar",
  cloudConflictsNotDetectable:
    "Neste servidor não é possível detectar conflitos: ele não dá etiquetas de versão aos arquivos, então salvar sobrescreve alterações feitas em outro lugar desde que o arquivo foi aberto.",
  // Here the name is that of a storage service, not of a file; "configurado" stays masculine
  // whatever name is passed.
  cloudBackEndNotConfigured: (name) => `${name} não está configurado nesta versão.`,
  shareTokenListReload: "Recarregar códigos de compartilhamento",
  unlockOpeningDatabase: "Abrindo o banco de dados …",
});
