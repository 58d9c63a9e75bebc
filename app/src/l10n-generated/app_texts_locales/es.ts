// The app's own texts (see ../app_texts.ts) in Spanish, loaded with the catalog of this locale.
import type { AppTexts } from "../app_texts";

/**
 * Supplies the Spanish texts as a single read-only table that other code reads by key or, for
 * messages with a variable part, calls with the values to insert. The functions do no checking,
 * trimming or escaping: what goes in appears unchanged in the sentence, so the caller decides how
 * a name or address is shortened. Because the literal is checked against AppTexts, a misspelled
 * key is reported when compiling and doesn't surface as an undefined text on screen. In the file
 * name message, the doubled backslash in the source is a single one for the reader.
 */
export default Object.freeze<AppTexts>({
  invalidDatabaseFileName: 'El nombre se usa como nombre de archivo: no puede contener "/" ni "\\" ni ser "." o "..".',
  fieldNameMissing: "Un campo necesita un nombre.",
  fieldNameExists: "Esta entrada ya tiene un campo con ese nombre.",
  noCharacterSet: "Elija al menos un tipo de carácter.",
  preferencesResetTitle: "Se restablecieron las preferencias",
  // Compares with undefined and doesn't test for truthiness, so any string, even an empty one,
  // leads to the version that names the copy. That version repeats the short one in full and adds
  // one sentence.
  preferencesResetMessage: (keptAs) =>
    keptAs === undefined
      ? "No se pudieron leer sus preferencias guardadas ni la lista de archivos recientes, así que Quillock se inició con los valores predeterminados."
      : `No se pudieron leer sus preferencias guardadas ni la lista de archivos recientes, así que Quillock se inició con los valores predeterminados. Se guardó una copia del archivo dañado como ${keptAs}.`,
  urlFieldEmpty: "El campo está vacío.",
  urlSchemeNotOpened: (scheme) => `Las direcciones del tipo "${scheme}:" no se abren.`,
  urlNotWebAddress: "Esta no es una dirección web válida.",
  routeNotShown: "No se pudo mostrar esta pantalla.",
  qrCodeLabel: "Código QR",
  passwordStrengthWarnings: {
    straightRow: "Las filas rectas de teclas del teclado son fáciles de adivinar.",
    keyPattern: "Los patrones cortos de teclado son fáciles de adivinar.",
    simpleRepeat: "Los caracteres repetidos como «aaa» son fáciles de adivinar.",
    extendedRepeat: "Los patrones de caracteres repetidos como «abcabcabc» son fáciles de adivinar.",
    sequences: "Las secuencias de caracteres comunes como «abc» son fáciles de adivinar.",
    recentYears: "Los años recientes son fáciles de adivinar.",
    dates: "Las fechas son fáciles de adivinar.",
    topTen: "Esta es una contraseña muy utilizada.",
    topHundred: "Esta es una contraseña utilizada con frecuencia.",
    common: "Esta es una contraseña de uso común.",
    similarToCommon: "Se parece a una contraseña de uso común.",
    wordByItself: "Las palabras sueltas son fáciles de adivinar.",
    namesByThemselves: "Los nombres o apellidos sueltos son fáciles de adivinar.",
    commonNames: "Los nombres y apellidos comunes son fáciles de adivinar.",
    userInputs: "Una contraseña formada con el nombre de la base de datos es fácil de adivinar.",
  },
  unlockDerivingKey: "Derivando la clave a partir de tus credenciales …",
  unlockCancelled: "Se canceló el desbloqueo.",
  unlockCorruptedTitle: "El archivo de la base de datos está dañado",
  // The adjective is masculine to agree with an implied "archivo", so the argument should be the
  // name of a file.
  unlockCorruptedBody: (name) => `${name} está dañado y no se puede abrir. Abre una copia de seguridad u otra copia.`,
  unlockUnsupportedTitle: "No se puede abrir esta base de datos",
  // The detail is optional for the reader: when it is empty the string ends at the full stop. When
  // present it comes after a newline, which HTML shows as a space unless the element's style
  // preserves line breaks.
  unlockUnsupportedBody: (name, detail) =>
    `${name} usa una versión de formato o un ajuste que Quillock no puede abrir.` + (detail ? `\n${detail}` : ""),
  // The hint about CORS headers is meant for whoever runs the server, as the browser lets the page
  // read a file from another origin only if that server's response allows it.
  urlLoadUnreachable: (a) =>
    `No se pudo cargar ${a}: el servidor no respondió o no permite que esta aplicación lea el archivo (debe enviar cabeceras CORS).`,
  // The unit is fixed in the sentence, so a limit kept in milliseconds has to be converted first:
  // 30000 becomes 30 and reads "durante 30 segundos".
  urlLoadStalled: (a, s) => `Se detuvo la carga de ${a}: el servidor no envió nada durante ${s} segundos.`,
  moreOptions: "Más opciones",
  recentFileOptions: (name) => `Opciones de ${name}`,
  entryList: "Contraseñas",
  chooseIcon: "Elegir icono",
  cameraPermissionDenied:
    "Quillock no puede usar la cámara. Permite el acceso a la cámara para este sitio en la configuración del navegador para escanear un código.",
  cameraNotStarted: "No se pudo iniciar la cámara.",
  attachmentOpenFailed: (name, saveLabel) =>
    `No se puede mostrar ${name} aquí. Usa «${saveLabel}» para conservar una copia.`,
  mailRefresh: "Actualizar",
  mailShowHtml: "Mostrar HTML",
  mailShowPlainText: "Mostrar texto sin formato",
  mailForward: "Reenviar",
  mailAttachments: "Adjuntos",
  cloudSaveNameEmpty: "Introduzca un nombre de archivo.",
  cloudSaveNameSlash: 'Un nombre de archivo no puede contener "/".',
  webDavPlainHttpTitle: "Conexión sin cifrar",
  // Only the host fits here, since the sentence says where the data travels to; a full address
  // could also put a path or credentials on screen.
  webDavPlainHttpWarning: (host) =>
    `Esta dirección usa http sin cifrar: su contraseña y sus bases de datos viajan sin cifrar hasta ${host}, y cualquiera en la red puede leerlas. ¿Continuar de todos modos?`,
  webDavPlainHttpContinue: "Continuar",
  cloudConflictsNotDetectable:
    "En este servidor no se pueden detectar conflictos: no da etiquetas de versión a sus archivos, así que guardar sobrescribe los cambios hechos en otro lugar desde que se abrió el archivo.",
  cloudBackEndNotConfigured: (name) => `${name} no está configurado en esta versión.`,
  shareTokenListReload: "Recargar códigos para compartir",
  unlockOpeningDatabase: "Abriendo la base de datos …",
});
