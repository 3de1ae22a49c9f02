// The servers' configuration files, written from the screens' endpoints and the stack's settings.
import {
  adminEndpoint,
  farmlandEndpoint,
  imageryEndpoint,
  staticEndpoints,
  type AdminEndpoint,
  type FarmlandEndpoint,
  type ImageryEndpoint,
  type StaticEndpoints,
} from './endpoints';
import { DATABASE, libpqConnection, READER_ROLE, type Layout, type StackSettings } from './settings';

export interface Endpoints {
  imagery: ImageryEndpoint;
  farmland: FarmlandEndpoint;
  admin: AdminEndpoint;
  statics: StaticEndpoints;
}

export function screenEndpoints(): Endpoints {
  return {
    imagery: imageryEndpoint(),
    farmland: farmlandEndpoint(),
    admin: adminEndpoint(),
    statics: staticEndpoints(),
  };
}

/** Where MapCache asks MapServer for the vector tiles it caches: from this machine only, never from outside. */
export const INTERNAL_MAPSERVER = '/__mapserver';

/** The address MapCache reaches nginx at: the listening one, or loopback when nginx listens on every address. */
export const internalHost = (s: StackSettings): string =>
  s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
/** The tile grid of the farmland tiles: Web Mercator, rows from the top, as the screens count them. */
export const FARMLAND_GRID = 'webmercator';
/** Deepest zoom of both grids; the stand-in serves the same. */
export const MAX_ZOOM = 24;
/**
 * Below this zoom the farmland layer is empty: a zoom-12 tile of a county holds megabytes of parcels, and the
 * screens never go below zoom 15.
 */
export const FARMLAND_MIN_ZOOM = 12;

const escapeRegex = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A regex for a query value as a client may send it: `:` and `/` either plain or percent-encoded. */
export function argPattern(value: string): string {
  return escapeRegex(value).replace(/:/g, '(?::|%3A)').replace(/\\\//g, '(?:/|%2F)');
}

/** The OGC scale denominator of a 256-px Web-Mercator tile at zoom z (0.28 mm pixels). */
export function scaleDenominator(z: number): number {
  return 559082264.0287178 / 2 ** z;
}

function resolutions(): string {
  const out: string[] = [];
  for (let z = 0; z <= MAX_ZOOM; z++) out.push(String(156543.03392804097 / 2 ** z));
  return out.join(' ');
}

/** One socket per FastCGI process: each is a direct child of the stack, and nginx spreads requests over them. */
export function fcgiSockets(base: string, processes: number): string[] {
  return Array.from({ length: processes }, (_, k) => base.replace(/\.sock$/, `-${k + 1}.sock`));
}

const fastcgi = (upstream: string, pathInfo?: string): string =>
  [
    // MapCache reads a query before its path: the screens' own keys must not reach it. The first of two
    // values of a parameter is the one a FastCGI application reads, so these come before the defaults.
    pathInfo ? `      fastcgi_param PATH_INFO ${pathInfo};\n      fastcgi_param QUERY_STRING "";` : '',
    `      include /etc/nginx/fastcgi_params;`,
    `      fastcgi_pass ${upstream};`,
  ]
    .filter(Boolean)
    .join('\n');

/** Map answers carry who made them, so a test can tell a real server's answer from anything else's. */
const servedBy = (name: string): string =>
  `      add_header X-Map-Server ${name} always;\n      add_header Access-Control-Allow-Origin * always;`;

export function nginxConf(l: Layout, s: StackSettings, e: Endpoints = screenEndpoints()): string {
  const { imagery, farmland, admin, statics } = e;
  const fixedKey = farmland.fixed.map(([k]) => `$arg_${k.toLowerCase()}`).join('|');
  const fixedPattern = farmland.fixed.map(([, v]) => argPattern(v)).join('\\|');
  const tilePath = `/wmts/1.0.0/${farmland.layer}/default/${FARMLAND_GRID}/$farmland_z/$arg_${farmland.rowKey.toLowerCase()}/$arg_${farmland.colKey.toLowerCase()}.pbf`;
  return `# Written by tools/real on every start: edit tools/real/config.ts instead.
${s.asRoot ? `user ${s.webUser};` : ''}
worker_processes 2;
daemon off;
pid ${l.run}/nginx.pid;
error_log ${l.logs}/nginx-error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  types { application/x-protobuf pbf; font/otf otf; }
  default_type application/octet-stream;
  log_format stack '$remote_addr "$request" $status $body_bytes_sent $request_time "$upstream_addr" "$sent_http_x_map_server"';
  access_log ${l.logs}/nginx-access.log stack;
  client_body_temp_path ${l.tmp}/body;
  fastcgi_temp_path ${l.tmp}/fastcgi;
  proxy_temp_path ${l.tmp}/proxy;
  uwsgi_temp_path ${l.tmp}/uwsgi;
  scgi_temp_path ${l.tmp}/scgi;
  sendfile on;
  keepalive_requests 10000;
  server_tokens off;

  # The zoom of a farmland tile from its tile matrix name, and whether the fixed keys hold what the screens send.
  map $arg_${farmland.matrixKey.toLowerCase()} $farmland_z {
    "~^${argPattern(farmland.matrixPrefix)}(?<z>[0-9]{1,2})$" $z;
    default "";
  }
  map "${fixedKey}|$arg_${farmland.colKey.toLowerCase()}|$arg_${farmland.rowKey.toLowerCase()}" $farmland_ok {
    "~*^${fixedPattern}\\|[0-9]{1,8}\\|[0-9]{1,8}$" 1;
    default 0;
  }

  # A FastCGI process answers one request at a time: send each to the least busy one.
  upstream mapserver {
    least_conn;
${fcgiSockets(l.mapserverSocket, s.mapserverProcesses)
  .map((p) => `    server unix:${p};`)
  .join('\n')}
  }
  upstream mapcache {
    least_conn;
${fcgiSockets(l.mapcacheSocket, s.mapcacheProcesses)
  .map((p) => `    server unix:${p};`)
  .join('\n')}
  }

  server {
    listen ${s.host}:${s.port};
    root ${l.site};
    index index.html;

    # Imagery: MapCache's WMTS tiles from the imagery raster.
    location ^~ ${imagery.prefix} {
      location ~ "^${escapeRegex(imagery.prefix)}([0-9]{1,2})/([0-9]{1,8})/([0-9]{1,8})\\.${imagery.extension}$" {
${servedBy('mapcache')}
${fastcgi('mapcache', `/wmts/1.0.0/${imagery.tileset}/${imagery.style}/${imagery.grid}/$1/$2/$3.${imagery.extension}`)}
      }
      return 400;
    }

    # Farmland vector tiles: the screens' key-value GetTile, answered from MapCache's tile cache of MapServer's tiles.
    location = ${farmland.path} {
      if ($farmland_ok = 0) { return 400; }
      if ($farmland_z = "") { return 400; }
${servedBy('mapcache')}
${fastcgi('mapcache', tilePath)}
    }

    # Administrative images: MapServer's WMS GetMap, the screens' query as it is.
    location = ${admin.path} {
${servedBy('mapserver')}
${fastcgi('mapserver')}
    }

    # What MapCache asks MapServer for on a cache miss.
    location = ${INTERNAL_MAPSERVER} {
      allow ${internalHost(s)};
      deny all;
${servedBy('mapserver')}
${fastcgi('mapserver')}
    }

    # Glyph ranges and icons: files written at start.
    location ^~ ${statics.glyphPrefix} {
${servedBy('static')}
      expires 1d;
    }

    location / {
      try_files $uri $uri/ =404;
    }
  }
}
`;
}

export function mapserverConfig(l: Layout): string {
  return `CONFIG
  ENV
    MS_MAPFILE "${l.mapfile}"
    MS_ERRORFILE "${l.logs}/mapserver-errors.log"
  END
END
`;
}

export function mapfile(l: Layout, s: StackSettings, e: Endpoints = screenEndpoints()): string {
  const connection = libpqConnection(l, READER_ROLE);
  const postgis = (data: string) => `    CONNECTIONTYPE POSTGIS
    CONNECTION "${connection}"
    # One connection per FastCGI process, kept between requests.
    PROCESSING "CLOSE_CONNECTION=DEFER"
    DATA "${data}"
    PROJECTION "init=epsg:3857" END`;
  return `# Written by tools/real on every start: edit tools/real/config.ts instead.
MAP
  NAME "parcel_map"
  EXTENT -20037508.342789244 -20037508.342789244 20037508.342789244 20037508.342789244
  SIZE 256 256
  MAXSIZE 4096
  UNITS METERS
  PROJECTION "init=epsg:3857" END
  IMAGECOLOR 255 255 255
  OUTPUTFORMAT
    NAME "png"
    DRIVER AGG/PNG
    MIMETYPE "${e.admin.format}"
    IMAGEMODE RGBA
    TRANSPARENT ON
    EXTENSION "png"
  END
  OUTPUTFORMAT
    NAME "mvt"
    DRIVER MVT
    MIMETYPE "${e.farmland.format}"
    EXTENSION "pbf"
    FORMATOPTION "EXTENT=4096"
    FORMATOPTION "EDGE_BUFFER=16"
  END
  WEB
    METADATA
      "wms_title" "parcel map"
      "wms_enable_request" "*"
      "wms_srs" "EPSG:3857 EPSG:900913"
      "wms_onlineresource" "http://${internalHost(s)}:${s.port}${INTERNAL_MAPSERVER}?"
    END
  END

  LAYER
    NAME "${e.farmland.layer}"
    TYPE POLYGON
    STATUS ON
${postgis(`geom FROM farmland USING UNIQUE id USING SRID=3857`)}
    MAXSCALEDENOM ${Math.ceil(scaleDenominator(FARMLAND_MIN_ZOOM - 0.5))}
    METADATA
      "wms_title" "${e.farmland.layer}"
      "gml_include_items" "dkbm,dkmc,cbfmc,scmj,crop"
      "gml_featureid" "id"
      "gml_types" "auto"
    END
    CLASS
      STYLE COLOR 16 213 85 END
    END
  END

  LAYER
    NAME "${e.admin.layer}"
    TYPE LINE
    STATUS ON
${postgis(`geom FROM admin_boundary USING UNIQUE id USING SRID=3857`)}
    METADATA "wms_title" "${e.admin.layer}" END
    CLASSITEM "kind"
    CLASS
      EXPRESSION "township"
      STYLE COLOR 255 214 0 WIDTH 1.5 OPACITY 92 END
    END
    CLASS
      EXPRESSION "county"
      STYLE COLOR 255 64 96 WIDTH 2.5 OPACITY 96 END
    END
  END
END
`;
}

/** The 256-px Web-Mercator grid under another name: MapCache's REST path carries the grid's name. */
function grid(name: string): string {
  return `  <grid name="${name}">
    <srs>EPSG:3857</srs>
    <srsalias>EPSG:900913</srsalias>
    <units>m</units>
    <extent>-20037508.342789244 -20037508.342789244 20037508.342789244 20037508.342789244</extent>
    <size>256 256</size>
    <resolutions>${resolutions()}</resolutions>
    <origin>top-left</origin>
  </grid>`;
}

export function mapcacheXml(l: Layout, s: StackSettings, e: Endpoints = screenEndpoints()): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!-- Written by tools/real on every start: edit tools/real/config.ts instead. -->
<mapcache>
${grid(e.imagery.grid)}
${e.imagery.grid === FARMLAND_GRID ? '' : grid(FARMLAND_GRID)}
  <cache name="disk" type="disk">
    <base>${l.cache}</base>
    <symlink_blank/>
  </cache>
  <format name="mvt" type="RAW">
    <extension>pbf</extension>
    <mime_type>${e.farmland.format}</mime_type>
  </format>
  <format name="jpeg" type="JPEG">
    <quality>85</quality>
    <photometric>ycbcr</photometric>
  </format>

  <source name="imagery" type="gdal">
    <data>${l.imagery}</data>
  </source>
  <tileset name="${e.imagery.tileset}">
    <source>imagery</source>
    <cache>disk</cache>
    <grid>${e.imagery.grid}</grid>
    <format>jpeg</format>
    <metatile>4 4</metatile>
  </tileset>

  <source name="farmland" type="wms">
    <getmap>
      <params>
        <FORMAT>${e.farmland.format}</FORMAT>
        <LAYERS>${e.farmland.layer}</LAYERS>
      </params>
    </getmap>
    <http>
      <url>http://${internalHost(s)}:${s.port}${INTERNAL_MAPSERVER}?</url>
    </http>
  </source>
  <tileset name="${e.farmland.layer}">
    <source>farmland</source>
    <cache>disk</cache>
    <grid>${FARMLAND_GRID}</grid>
    <format>mvt</format>
    <!-- Vector tiles cannot be cut from a larger one: one request per tile. -->
    <metatile>1 1</metatile>
    <metabuffer>0</metabuffer>
  </tileset>

  <service type="wmts" enabled="true"/>
  <service type="wms" enabled="false"/>
  <locker type="disk">
    <directory>${l.tmp}/mapcache-locks</directory>
    <timeout>60</timeout>
  </locker>
  <log_level>warn</log_level>
  <threaded_fetching>false</threaded_fetching>
</mapcache>
`;
}

/** The database server's settings: sockets in our folder only, no TCP, and no query compiling. */
export function postgresqlConf(l: Layout): string {
  return `# Written by tools/real when the cluster is made.
listen_addresses = ''
unix_socket_directories = '${l.pgSocketDir}'
unix_socket_permissions = 0777
max_connections = 100
shared_buffers = 512MB
work_mem = 16MB
maintenance_work_mem = 256MB
effective_cache_size = 2GB
# The planner would compile the overlap query on every call: a hundred times slower than running it.
jit = off
synchronous_commit = off
logging_collector = off
log_min_messages = warning
`;
}

/**
 * Peer authentication only: the OS user is the proof. The database's owner and whoever started the stack
 * become the superuser; the map servers' user may log in only as the read-only role.
 */
export function pgHba(): string {
  return `# Written by tools/real when the cluster is made.
local all all peer map=stack
`;
}

export function pgIdent(s: StackSettings, invoker: string): string {
  const lines = new Set([
    `stack ${s.dbUser} ${s.dbUser}`,
    `stack ${invoker} ${s.dbUser}`,
    `stack ${s.dbUser} ${READER_ROLE}`,
    `stack ${invoker} ${READER_ROLE}`,
    `stack ${s.webUser} ${READER_ROLE}`,
  ]);
  return `# Written by tools/real when the cluster is made: OS user, database role.\n${[...lines].join('\n')}\n`;
}

export { DATABASE };
