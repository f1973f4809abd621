# Sourced by respaldo.sh and restaurar.sh: DATABASE_URL split into libpq's
# own variables, so that its password never shows in the list of processes.
: "${DATABASE_URL:?Falta DATABASE_URL: la dirección de la base PostgreSQL.}"
eval "$(node -e '
const u = new URL(process.argv[1]);
const q = (v) => "\x27" + String(v).replace(/\x27/g, "\x27\\\x27\x27") + "\x27";
const d = decodeURIComponent;
const par = { PGHOST: u.hostname.replace(/^\[|\]$/g, ""), PGPORT: u.port || "5432", PGUSER: d(u.username), PGPASSWORD: d(u.password), PGDATABASE: d(u.pathname.slice(1)) };
for (const [k, v] of Object.entries(par)) if (v) console.log(`export ${k}=${q(v)}`);
const ssl = u.searchParams.get("sslmode"); if (ssl) console.log(`export PGSSLMODE=${q(ssl)}`);
' "$DATABASE_URL")"
unset DATABASE_URL
