// Shows an HTML mail made safe by `mailHtmlDocument` in an iframe sandboxed without scripts and
// without the app's origin. Links open in a new tab without opener through the sandbox's pop-up
// permission: a frame of its own opaque origin cannot hand a click to the app's URL opener without
// running script or sharing the app's origin, and both would give a stranger's HTML more than it needs.
import Box from "@mui/material/Box";
import { type ReactNode, useMemo } from "react";
import { MAIL_IFRAME_SANDBOX, mailHtmlDocument } from "./mail_html";

export function MailHtmlFrame(props: { html: string; inlineImages: ReadonlyMap<string, string> }): ReactNode {
  const srcDoc = useMemo(() => mailHtmlDocument(props.html, props.inlineImages), [props.html, props.inlineImages]);
  return (
    <Box
      component="iframe"
      title="mail"
      data-testid="mail-html"
      sandbox={MAIL_IFRAME_SANDBOX}
      referrerPolicy="no-referrer"
      srcDoc={srcDoc}
      sx={{ border: 0, width: "100%", flex: 1, minHeight: 0, background: "#fff", colorScheme: "light" }}
    />
  );
}
