// Route names, their parameters and the navigation service: below the screens, so anyone may call it.
export * from './routes';
export * from './service';
