/**
 * The app's layers, each importing only from the layers below it:
 *
 *   screens (src/screens, screens.ts)
 *   -> controllers (src/controllers) and ready functions (src/app)
 *   -> helpers (src/helpers) and templates (src/views)
 *   -> the core library (src/libs/Kestrelle)
 *   -> models (src/models)
 *   -> platform (src/platform)
 *   -> config (src/config.ts, shared/)
 *
 * The start-up modules (main.ts, start.ts, global.ts, routes.ts, debug.ts)
 * sit on top; images (src/images) are assets any layer may show. A ready
 * function may use its own controller's types and constants; a controller
 * never imports a ready function. Controllers take the render operation's
 * types from routes.ts as types only.
 *
 * The service's layers, likewise:
 *
 *   start-up (main.ts, server.ts, seed-cli.ts) and the server's own parts
 *     (app-files.ts, connections.ts, logging.ts, restarts.ts)
 *   -> routes (service/routes, and context.ts: what the server hands them)
 *   -> domain (search/, documents.ts, places.ts, listing/, maps/, site/)
 *   -> stores (db.ts, stores.ts, userdata.ts, hits.ts, records.ts,
 *      keyword-terms.ts, packs.ts, postgres/, and the seed that fills the
 *      listing: seed.ts, seed/)
 *   -> the bottom: wire/, settings.ts, shared/ and the plain data and
 *      arithmetic (catalog.ts, gazetteer.ts, place-names.ts, geometry.ts,
 *      random.ts, tokens.ts, token-chars.ts)
 *
 * A route module never imports another; a service module re-exports none,
 * so each import names the module that defines what it takes.
 *
 * `npm run deps` applies these rules; tests/unit/dependency-rule.test.ts
 * shows that they catch the core library, and the service's lower layers,
 * importing what they must not.
 */
const TOP = '^src/(main|start|global|routes|debug|screens)\\.ts$';
const SCREENS = '^src/screens/';
const READY = '^src/app/';
const CONTROLLERS = '^src/controllers/';
const HELPERS = '^src/helpers/';
const TEMPLATES = '^src/views/';
const CORE = '^src/libs/';
const MODELS = '^src/models/';
const PLATFORM = '^src/platform/';

const S_TOP = '^service/(main|server|seed-cli|app-files|connections|logging|restarts)\\.ts$';
const S_ROUTES = ['^service/routes/', '^service/context\\.ts$'];
const S_DOMAIN = ['^service/search/', '^service/(documents|places|place-markets)\\.ts$', '^service/listing/', '^service/maps/', '^service/site/'];
const S_STORES = ['^service/(db|stores|userdata|hits|records|seed|keyword-terms|packs)\\.ts$', '^service/postgres/', '^service/seed/'];
const S_BOTTOM = ['^service/wire/', '^service/(settings|catalog|gazetteer|place-names|geometry|random|tokens|token-chars)\\.ts$'];

/** A rule that forbids imports from the given folders into any of `to`. */
const forbid = (name, comment, from, to, extra = {}) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from },
  to: { path: to, ...extra },
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A module never depends on itself through others.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    forbid(
      'core-stands-alone',
      'The core library never imports the app object, the route table, a screen, a controller, a ready function, a helper or a screen template: what it needs is passed in.',
      CORE,
      [TOP, SCREENS, READY, CONTROLLERS, HELPERS, TEMPLATES],
    ),
    forbid('models-below-core', 'Models know nothing of the core library or anything above it.', MODELS, [TOP, SCREENS, READY, CONTROLLERS, HELPERS, TEMPLATES, CORE]),
    forbid('platform-below-models', 'The platform layer knows nothing of models or anything above them.', PLATFORM, [
      TOP,
      SCREENS,
      READY,
      CONTROLLERS,
      HELPERS,
      TEMPLATES,
      CORE,
      MODELS,
    ]),
    forbid('config-at-the-bottom', 'Settings import no other part of the app.', '^(src/config\\.ts|shared/)', ['^src/', '^service/']),
    forbid('helpers-below-screens', 'Formatters and templates never import a screen, a controller, a ready function or the start-up modules.', [HELPERS, TEMPLATES], [
      TOP,
      SCREENS,
      READY,
      CONTROLLERS,
    ]),
    forbid('controllers-never-import-ready-functions', 'A controller never imports a ready function or a screen; the screen module puts them together.', CONTROLLERS, [
      SCREENS,
      READY,
      '^src/(main|start|global|debug|screens)\\.ts$',
    ]),
    forbid('controllers-take-only-types-of-routes', 'Controllers take the render operation from routes.ts as types only.', CONTROLLERS, '^src/routes\\.ts$', {
      dependencyTypesNot: ['type-only'],
    }),
    forbid('ready-functions-below-screens', 'Ready functions never import a screen module or the start-up modules.', READY, [
      SCREENS,
      '^src/(main|start|screens)\\.ts$',
    ]),
    forbid('app-apart-from-service', 'The app and the service share only shared/.', '^src/', '^service/'),
    forbid('service-start-up-on-top', 'Only the start-up modules import the server, its own parts or one another.', [...S_ROUTES, ...S_DOMAIN, ...S_STORES, ...S_BOTTOM], S_TOP),
    forbid('routes-one-each', 'A route plugin never imports another; what they share lives below them.', '^service/routes/([^/]+)\\.ts$', '^service/routes/', {
      pathNot: '^service/routes/$1\\.ts$',
    }),
    forbid('domain-below-routes', 'Searches, documents, places and pictures know nothing of the routes that serve them.', S_DOMAIN, [S_TOP, ...S_ROUTES]),
    forbid('stores-below-domain', 'The stores hold and fill rows; they never import a route or a domain module.', S_STORES, [S_TOP, ...S_ROUTES, ...S_DOMAIN]),
    forbid('service-bottom', 'Wire forms, settings and the plain data import nothing of the layers above them.', S_BOTTOM, [
      S_TOP,
      ...S_ROUTES,
      ...S_DOMAIN,
      ...S_STORES,
    ]),
    forbid('service-no-re-exports', 'A service module exports only what it defines, so each import names the module that defines it.', '^service/', '^service/', {
      dependencyTypes: ['export'],
    }),
    forbid('service-modules-have-a-layer', 'Each service module the others import belongs to one of the layers above: name it there.', '^service/', '^service/', {
      pathNot: [S_TOP, ...S_ROUTES, ...S_DOMAIN, ...S_STORES, ...S_BOTTOM],
    }),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // Templates, stylesheets and pictures are leaves: they import nothing the rules look at.
    exclude: { path: '[.](css|svg)' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.hbs'] },
  },
};
