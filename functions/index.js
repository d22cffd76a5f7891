// The hosted platform deploys each export of this module as one function. The names and handlers
// are the app's own list, built into lib/ by `npm run build:funciones`.
const { callablesDeLaApp, disparadoresDeLaApp, paginasDeLaApp } = require('./lib/funciones.js');

Object.assign(exports, callablesDeLaApp(), disparadoresDeLaApp(), paginasDeLaApp());
