// `npm start` serves the app and forwards the API and the development routes to the back end.
const target = `http://127.0.0.1:${process.env.BACKEND_PORT ?? '3000'}`;

export default {
  '/api': { target, secure: false, changeOrigin: false },
  '/dev': { target, secure: false, changeOrigin: false },
};
