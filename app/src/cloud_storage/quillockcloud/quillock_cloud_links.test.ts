import { describe, expect, it } from "vitest";
import { resolveEnvSettings } from "../../env/env_settings";
import { installGuideUri, shareLinkFor, shareTokenFromInput } from "./quillock_cloud_links";

const settings = resolveEnvSettings({ quillockWebAppUri: "https://web.example.test/app/" });

describe("share links and typed share codes", () => {
  it.each([
    ["abc", "abc"],
    ["  abc \n", "abc"],
    ["  https://web.example.test/app/#/openFile?token=abc  ", "abc"],
    // A link whose fragment has no token, or no fragment at all, is sent whole.
    ["https://web.example.test/app/#/openFile?file=x", "https://web.example.test/app/#/openFile?file=x"],
    ["https://web.example.test/app/", "https://web.example.test/app/"],
    // Only "https://" links are read; any other text is the token itself.
    ["http://web.example.test/app/#/openFile?token=abc", "http://web.example.test/app/#/openFile?token=abc"],
    ["web.example.test/app/#/openFile?token=abc", "web.example.test/app/#/openFile?token=abc"],
    ["https://[bad", "https://[bad"],
  ])("%j gives the token %j", (input, token) => {
    expect(shareTokenFromInput(input)).toBe(token);
  });

  it.each(["abc", "a b+c/d?e&f=g#h", "ü€😀", "%41"])("a link for %j reads back the same token", (token) => {
    const link = shareLinkFor(settings, token);
    expect(link.startsWith("https://web.example.test/app/#/openFile?token=")).toBe(true);
    // The token is form-encoded: nothing of it can end the fragment's query early.
    expect(link.slice(link.indexOf("#") + 1)).not.toMatch(/[ &#]|\?.*\?/);
    expect(shareTokenFromInput(link)).toBe(token);
  });

  it("marks the installation guide as reached from the share launch, before its fragment", () => {
    const uri = new URL(
      installGuideUri(resolveEnvSettings({ quillockInstallUri: "https://docs.example.test/a/#install" })),
    );
    expect(uri.searchParams.get("utm_campaign")).toBe("shareCodeLaunch");
    expect(uri.searchParams.get("utm_source")).toBe("app");
    expect(uri.hash).toBe("#install");
  });
});
