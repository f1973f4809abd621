#!/usr/bin/env bash
# What CI can run of the container recipe without a container daemon: a fresh
# clone of this commit, the Dockerfile's stages replayed on clean folders (each
# COPY and RUN as written, in order), then the image's command started once on
# a new database of DATABASE_URL, and its health check run against it.
set -euo pipefail
cd "$(dirname "$0")/.."
: "${DATABASE_URL:?Falta DATABASE_URL: un PostgreSQL donde crear una base de prueba.}"
raiz=$PWD
tmp=$(mktemp -d)
pid=
alta=
# The most the run stage's node_modules may weigh.
TOPE_MB=200
base="movandi_imagen_$$"
limpiar() {
  [ -n "$pid" ] && kill "$pid" 2>/dev/null && wait "$pid" 2>/dev/null || true
  [ -n "$alta" ] && kill "$alta" 2>/dev/null && wait "$alta" 2>/dev/null || true
  psql -q "$DATABASE_URL" -c "drop database if exists $base with (force)" >/dev/null 2>&1 || true
  rm -rf "$tmp"
}
trap limpiar EXIT

# The systemd unit's exposure as systemd rates it, where systemd-analyze is.
if command -v systemd-analyze >/dev/null 2>&1; then
  nota=$(systemd-analyze security --offline=true --no-pager deploy/movandi.service 2>/dev/null |
    sed -n 's/.*Overall exposure level for movandi.service: \([0-9.]*\).*/\1/p')
  [ -n "$nota" ] || { echo "systemd-analyze no pudo calificar deploy/movandi.service." >&2; exit 1; }
  awk -v n="$nota" 'BEGIN { exit !(n <= 4.0) }' ||
    { echo "La unidad de systemd quedó expuesta: $nota, más que el tope de 4.0 (systemd-analyze security)." >&2; exit 1; }
  echo "La unidad de systemd: exposición $nota (tope 4.0)."
else
  echo "Sin systemd-analyze en esta máquina: no se califica la unidad de systemd."
fi

git clone --quiet --no-hardlinks "$raiz" "$tmp/clon"
git -C "$tmp/clon" checkout --quiet --detach "$(git rev-parse HEAD)"
contexto=$tmp/clon
puerto=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# The build argument, as `docker build --build-arg` would give it.
export MOVANDI_PUBLICA="http://localhost:$puerto"

# The Dockerfile, read as Docker reads it: continuation lines joined.
etapa= ; workdir=/ ; comando= ; chequeo=
declare -A entorno=()
exportar() { for k in "${!entorno[@]}"; do export "$k=${entorno[$k]}"; done; }
aqui() { printf '%s' "$tmp/etapas/$etapa$workdir"; }
while IFS= read -r linea; do
  [[ -z "$linea" || "$linea" == \#* ]] && continue
  instr=${linea%% *}; resto=${linea#* }
  case "$instr" in
    FROM)
      etapa=${resto##* }; workdir=/; entorno=(); mkdir -p "$tmp/etapas/$etapa"
      echo "==> etapa $etapa" ;;
    WORKDIR) workdir=$resto; mkdir -p "$(aqui)" ;;
    ENV|ARG)
      for par in $resto; do
        k=${par%%=*}; v=${par#*=}; [ "$k" = "$par" ] && v=${!k:-}
        entorno[$k]=$v
      done ;;
    COPY)
      desde=$contexto
      if [[ "$resto" == --from=* ]]; then
        origen=${resto%% *}; desde=$tmp/etapas/${origen#--from=}; resto=${resto#* }
      fi
      read -r -a partes <<<"$resto"
      destino=${partes[-1]}; unset 'partes[-1]'
      [[ "$destino" == /* ]] && destino=$tmp/etapas/$etapa$destino || destino=$(aqui)/$destino
      for p in "${partes[@]}"; do
        if [ "$p" = . ]; then
          (cd "$desde" && tar --exclude-from="$contexto/.dockerignore" --exclude=.git -cf - .) | (mkdir -p "$destino" && cd "$destino" && tar -xf -)
        elif [[ "$destino" == */ ]]; then
          mkdir -p "$destino"; cp -a "$desde/${p#/}" "$destino"
        else
          mkdir -p "$(dirname "$destino")"; cp -a "$desde/${p#/}" "$destino"
        fi
      done ;;
    RUN) echo "--> $resto"; (cd "$(aqui)" && exportar && bash -euo pipefail -c "$resto") ;;
    HEALTHCHECK) chequeo=${resto#*CMD } ;;
    CMD) comando=$resto ;;
    USER|EXPOSE|LABEL) ;;
    *) echo "probar.sh no sabe repetir «$instr» del Dockerfile." >&2; exit 1 ;;
  esac
done < <(sed -e ':a' -e '/\\$/N; s/\\\n//; ta' "$contexto/deploy/Dockerfile")

# The run stage's install: what a host downloads and keeps.
modulos=$(aqui)/node_modules
megas=$(du -sm "$modulos" | cut -f1)
paquetes=$(node -e 'console.log(Object.keys(require(process.argv[1]).packages).length)' "$modulos/.package-lock.json")
echo "Instalación de producción: $megas MB, $paquetes paquetes."
if [ "$megas" -gt "$TOPE_MB" ]; then
  echo "La instalación de producción pesa $megas MB, más que el tope de $TOPE_MB MB: revisá que la etapa instale con --omit=dev --legacy-peer-deps y que los paquetes de la app estén en devDependencies." >&2
  exit 1
fi

# A real SMTP server from the full install, for the sign-up below.
(cd "$raiz" && exec node --import tsx deploy/probar-alta.ts "$tmp/smtp" "$tmp/servidor") &
alta=$!
for _ in $(seq 1 100); do [ -s "$tmp/smtp" ] && break; sleep 0.2; done
[ -s "$tmp/smtp" ] || { echo "No arrancó el SMTP de prueba." >&2; exit 1; }

# The image's command, as the container would run it (MOVANDI_PUBLICA made at build time).
psql -q "$DATABASE_URL" -c "create database $base" >/dev/null
url=$(node -e "const u=new URL(process.argv[1]);u.pathname='/$base';console.log(u.toString())" "$DATABASE_URL")
cd "$(aqui)"
exportar
export DATABASE_URL=$url PORT=$puerto MOVANDI_PUBLICA="http://localhost:$puerto" \
  MOVANDI_SMTP="$(cat "$tmp/smtp")" MOVANDI_REMITENTE=no-responder@movandi.test
mapfile -t argumentos < <(node -e 'for (const a of JSON.parse(process.argv[1])) console.log(a)' "$comando")
"${argumentos[@]}" > "$tmp/registro" 2>&1 &
pid=$!
for _ in $(seq 1 100); do
  if bash -c "$chequeo"; then break; fi
  kill -0 "$pid" 2>/dev/null || { cat "$tmp/registro" >&2; echo "El servidor de la imagen no arrancó." >&2; exit 1; }
  sleep 0.3
done
bash -c "$chequeo" || { cat "$tmp/registro" >&2; echo "El chequeo de salud de la imagen no pasó." >&2; exit 1; }
# What the image must answer, read with Node (no other client is assumed on the host).
node -e '
const b = process.argv[1];
(async () => {
  const salud = await fetch(b + "/api/salud").then((r) => r.text());
  if (salud !== "{\"ok\":true}") throw new Error("/api/salud respondió " + salud);
  const dev = await fetch(b + "/api/dev/salida");
  if (dev.status !== 404) throw new Error("/api/dev/salida respondió " + dev.status + " en producción");
  const pagina = await fetch(b + "/").then((r) => r.text());
  if (!pagina.includes("<div id=\"root\">")) throw new Error("La web armada no se sirve en /");
})().catch((e) => { console.error(e.message); process.exit(1); });
' "http://127.0.0.1:$puerto"
# A company signs up on the image's server (everything it imports is in its install).
printf '%s' "http://127.0.0.1:$puerto" > "$tmp/servidor"
wait "$alta" || { cat "$tmp/registro" >&2; echo "El alta no anduvo en el servidor de la imagen." >&2; exit 1; }
alta=
# Stopped as a container runtime stops it: SIGTERM, and out with 0.
kill -TERM "$pid"
codigo=0; wait "$pid" || codigo=$?
pid=
[ "$codigo" = 0 ] || { cat "$tmp/registro" >&2; echo "El servidor de la imagen salió con $codigo al pararlo con SIGTERM." >&2; exit 1; }
echo "La imagen arma y arranca: chequeo de salud bien, sin puntos de desarrollo, con la web, un alta de punta a punta y una parada en orden."
