#!/usr/bin/python3
# Builds assets/fuentes/MovandiSignos.ttf: the few signs the app's texts use
# that a phone or a browser may have no font for. Run once when a text needs
# a new sign; needs Debian's python3-fonttools, fonts-dejavu-core and
# fonts-droid-fallback. Licences of both sources: assets/fuentes/LICENCIAS.txt.
from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.ttLib.scaleUpem import scale_upem
import tempfile, os

SIGNOS = '−☐☑✔✖•·…‹›←→\u2011\u2060'
ANCHOS = '＋'
DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
DROID = '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf'
SALIDA = os.path.join(os.path.dirname(__file__), '..', 'assets', 'fuentes', 'MovandiSignos.ttf')


def recorte(origen, letras, upem=None):
    f = TTFont(origen)
    if upem and f['head'].unitsPerEm != upem:
        scale_upem(f, upem)
    opciones = subset.Options()
    opciones.layout_features = []
    opciones.name_IDs = []
    opciones.notdef_outline = True
    s = subset.Subsetter(opciones)
    s.populate(unicodes=[ord(c) for c in letras])
    s.subset(f)
    ruta = tempfile.mktemp(suffix='.ttf')
    f.save(ruta)
    return ruta


upem = TTFont(DEJAVU)['head'].unitsPerEm
fuente = TTFont(recorte(DEJAVU, SIGNOS))
ancha = TTFont(recorte(DROID, ANCHOS, upem))
# The wide signs come from the second font, glyph by glyph.
orden = list(fuente.getGlyphOrder())
for letra in ANCHOS:
    origen = ancha.getBestCmap()[ord(letra)]
    nombre = 'uni%04X' % ord(letra)
    fuente['glyf'][nombre] = ancha['glyf'][origen]
    fuente['hmtx'][nombre] = ancha['hmtx'][origen]
    orden.append(nombre)
    for tabla in fuente['cmap'].tables:
        if tabla.isUnicode():
            tabla.cmap[ord(letra)] = nombre
fuente.setGlyphOrder(orden)
fuente['glyf'].glyphOrder = orden
nombres = fuente['name']
nombres.names = []
for i, t in ((1, 'MovandiSignos'), (2, 'Regular'), (4, 'MovandiSignos'), (6, 'MovandiSignos')):
    nombres.setName(t, i, 3, 1, 0x409)
fuente.save(SALIDA)
print(SALIDA, os.path.getsize(SALIDA), 'bytes')
