import './the-app.ts';
