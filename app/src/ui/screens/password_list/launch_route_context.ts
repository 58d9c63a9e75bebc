// The route name the platform launched the app with, for the screens that behave differently by it
// (the password list's autofill selection mode). Kept apart so the app shell loads nothing more.
import { createContext } from "react";

/** The platform's launch (default) route name; "/" when none was given. */
export const LaunchRouteContext = createContext<string>("/");
