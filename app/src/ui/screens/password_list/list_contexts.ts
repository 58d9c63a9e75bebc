// What the rows of the password list read from above them without a prop through every row.
import { createContext } from "react";

/** Where the rows ask for website icons; none while icons are switched off. */
export const WebsiteIconBaseContext = createContext<string | undefined>(undefined);

/**
 * The search query a row highlights, provided by each row (a row out of view may still show the one
 * before); only the highlighted texts read it.
 */
export const FilterQueryContext = createContext<string | undefined>(undefined);
