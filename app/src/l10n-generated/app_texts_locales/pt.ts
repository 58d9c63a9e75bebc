// The app's own texts (see ../app_texts.ts) in Portuguese, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Delivers the European Portuguese wording, with terms such as "ficheiro", "ecrã" and
 * "palavra-passe", through the interface that AppTexts defines for the locales. A caller reads a
 * string member as it is and calls a function member with display-ready values, getting back a
 * complete sentence. The object is created once when the module is first loaded and then shared,
 * which is why it is frozen at its top level. New wording should keep to the same regional
 * vocabulary.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'O nome é usado como nome do ficheiro: não pode conter "/" nem "\\" nem ser "." ou "..".',
  fieldNameMissing: "Um campo precisa de um nome.",
  fieldNameExists: "Esta entrada já tem um campo com esse nome.",
  noCharacterSet: "Escolha pelo menos um tipo de carácter.",
  preferencesResetTitle: "As preferências foram repostas",
  // The choice rests on undefined alone: "a.bak" yields the text ending in "como a.bak.", and
  // undefined yields the text without that last sentence. The common first sentence is written out
  // in each branch.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "Não foi possível ler as suas preferências guardadas nem a lista de ficheiros recentes, por isso o Quillock iniciou com as predefinições."
      : `Não foi possível ler as suas preferências guardadas nem a lista de ficheiros recentes, por isso o Quillock iniciou com as predefinições. Foi mantida uma cópia do ficheiro danificado como ${keptAs}.`,
  urlFieldEmpty: "O campo está vazio.",
  // Takes the scheme alone and adds the colon, so a value that already ends in one would be shown
  // with two.
  urlSchemeNotOpened: (scheme) => `Os endereços do tipo "${scheme}:" não são abertos.`,
  urlNotWebAddress: "Este não é um endereço web válido.",
  routeNotShown: "Não foi possível mostrar este ecrã.",
  qrCodeLabel: "Código QR",
  passwordStrengthWarnings: {
    straightRow: "Filas retas de teclas do teclado são fáceis de adivinhar.",
    keyPattern: "Padrões curtos de teclado são fáceis de adivinhar.",
    simpleRepeat: 'Caracteres repetidos como "aaa" são fáceis de adivinhar.',
    extendedRepeat: 'Padrões de caracteres repetidos como "abcabcabc" são fáceis de adivinhar.',
    sequences: 'Sequências de caracteres comuns como "abc" são fáceis de adivinhar.',
    recentYears: "Anos recentes são fáceis de adivinhar.",
    dates: "Datas são fáceis de adivinhar.",
    topTen: "Esta é uma palavra-passe muito utilizada.",
    topHundred: "Esta é uma palavra-passe frequentemente utilizada.",
    common: "Esta é uma palavra-passe comum.",
    similarToCommon: "Esta é semelhante a uma palavra-passe comum.",
    wordByItself: "Palavras isoladas são fáceis de adivinhar.",
    namesByThemselves: "Nomes próprios ou apelidos isolados são fáceis de adivinhar.",
    commonNames: "Nomes próprios e apelidos comuns são fáceis de adivinhar.",
    userInputs: "Uma palavra-passe feita com o nome da base de dados é fácil de adivinhar.",
  },
  unlockDerivingKey: "A derivar a chave a partir das suas credenciais …",
  unlockCancelled: "O desbloqueio foi cancelado.",
  unlockCorruptedTitle: "O ficheiro da base de dados está danificado",
  // Masculine forms agree with "ficheiro". The second sentence points to another copy because this
  // one cannot be opened.
  unlockCorruptedBody: (name) =>
    `${name} está danificado e não pode ser aberto. Abra uma cópia de segurança ou outra cópia.`,
  unlockUnsupportedTitle: "Não é possível abrir esta base de dados",
  // The second operand is bracketed because a conditional binds more loosely than +. It
  // contributes either a line break plus detail or the empty string, so no blank line trails when
  // there is no detail.
  unlockUnsupportedBody: (name, detail) =>
    `${name} usa uma versão de formato ou uma definição que o Quillock não consegue abrir.` +
    (detail ? `\n${detail}` : ""),
  // One text serves both an unanswered request and a CORS refusal, which a browser does not
  // distinguish for the script that made the request.
  urlLoadUnreachable: (a) =>
    `Não foi possível carregar ${a}: o servidor não respondeu ou não permite que esta aplicação leia o ficheiro (tem de enviar cabeçalhos CORS).`,
  // a is what was being loaded and s the number of seconds without data. Both are strings or
  // numbers to print, not keys, and swapping them would still give a sentence, only a wrong one.
  urlLoadStalled: (a, s) =>
    `O carregamento de ${a} foi interrompido: o servidor não enviou nada durante ${s} segundos.`,
  moreOptions: "Mais opções",
  // "de" is used without an article, so the name needs no gender to match.
  recentFileOptions: (name) => `Opções de ${name}`,
  entryList: "Palavras-passe",
  chooseIcon: "Escolher ícone",
  cameraPermissionDenied:
    "O Quillock não pode usar a câmara. Permita o acesso à câmara para este site nas definições do navegador para digitalizar um código.",
  cameraNotStarted: "Não foi possível iniciar a câmara.",
  // The angled quotes set the caption apart from the sentence; the caption itself comes from the
  // caller, so it stays in step with the control it names.
  attachmentOpenFailed: (name, saveLabel) =>
    `Não é possível mostrar ${name} aqui. Use «${saveLabel}» para manter uma cópia.`,
  mailRefresh: "Atualizar",
  mailShowHtml: "Mostrar HTML",
  mailShowPlainText: "Mostrar texto simples",
  mailForward: "Reencaminhar",
  mailAttachments: "Anexos",
  cloudSaveNameEmpty: "Introduza um nome de ficheiro.",
  cloudSaveNameSlash: 'Um nome de ficheiro não pode conter "/".',
  webDavPlainHttpTitle: "Ligação não cifrada",
  // The host follows "até" as the destination of the unencrypted data. The text closes with a
  // question, to which webDavPlainHttpContinue is the affirmative reply.
  webDavPlainHttpWarning: (host) =>
    `Este endereço usa http sem cifra: a sua palavra-passe e as suas bases de dados seguem sem cifra até ${host}, e qualquer pessoa na rede as pode ler. Continuar mesmo assim?`,
  webDavPlainHttpContinue: "Continuar",
  cloudConflictsNotDetectable:
    "Neste servidor não é possível detetar conflitos: não dá etiquetas de versão aos seus ficheiros, por isso guardar substitui alterações feitas noutro lado desde que o ficheiro foi aberto.",
  // Starts with the name and no article, and uses the masculine "configurado" for it.
  cloudBackEndNotConfigured: (name) => `${name} não está configurado nesta versão.`,
  shareTokenListReload: "Recarregar códigos de partilha",
  unlockOpeningDatabase: "A abrir a base de dados …",
});
