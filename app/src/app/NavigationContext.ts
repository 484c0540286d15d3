import { createContext } from 'react';

/** A new value each time the navigation root redraws; the home tabs redraw with it. */
export const RedrawContext = createContext<object>({});
