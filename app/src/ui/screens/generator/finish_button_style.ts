// How the generator screen's finishing button reads: "done" hands the password back to the field that
// asked, "save" keeps the settings as the default.
import { defineEnum, type MemberOf } from "../../../bloc/enums";

export const FinishButtonStyle = defineEnum("FinishButtonStyle", ["done", "save"]);
export type FinishButtonStyle = MemberOf<typeof FinishButtonStyle>;
