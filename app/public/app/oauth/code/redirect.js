// The sign-in redirect page: hands the address it was opened with to the app over a broadcast
// channel of this origin (an authorization code and state in its query, or a token answer,
// "access_token", "expires_in", "scope", "state" or "error", in its fragment), then removes query and
// fragment from its own address and history entry and closes its window.
const CHANNEL = "quillock-oauth-redirect";
const address = window.location.href;
const params = new URLSearchParams(window.location.search);
window.history.replaceState(null, "", window.location.pathname);

let answered = false;
const channel = new BroadcastChannel(CHANNEL);
channel.onmessage = (event) => {
  if (event.data && event.data.type === "oauthRedirectReceived") answered = true;
};
channel.postMessage({ type: "oauthRedirect", url: address });

setTimeout(() => {
  channel.close();
  if (answered || !params.get("code")) {
    document.getElementById("done").hidden = false;
    window.close();
    return;
  }
  // No app listened (it was closed, or another browser profile): the code can still be typed in.
  document.getElementById("code").textContent = params.get("code");
  document.getElementById("manual").hidden = false;
}, 800);
