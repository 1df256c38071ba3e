"""Swaps an inner folder or file of a linked folder for a symbolic link to outside, over and over,
as a hostile process inside the folder would, until its time is up or it is stopped.

  penukar.py tukar   NYATA TAUTAN DETIK   atomic exchange of two names (renameat2 RENAME_EXCHANGE)
  penukar.py symlink NYATA LUAR   DETIK   rename the real one away, put a link in its place, undo

Prints the number of swaps made when it ends.
"""
import ctypes
import os
import signal
import sys
import time

AT_FDCWD = -100
RENAME_EXCHANGE = 2


def main() -> None:
    metode, nyata, lain, detik = sys.argv[1], sys.argv[2].encode(), sys.argv[3].encode(), float(sys.argv[4])
    berhenti = []
    signal.signal(signal.SIGTERM, lambda *_: berhenti.append(True))
    akhir = time.monotonic() + detik
    tukar = 0
    if metode == "tukar":
        libc = ctypes.CDLL(None, use_errno=True)
        renameat2 = libc.renameat2
        renameat2.argtypes = [ctypes.c_int, ctypes.c_char_p, ctypes.c_int, ctypes.c_char_p, ctypes.c_uint]
        while not berhenti and time.monotonic() < akhir:
            for _ in range(200):
                if renameat2(AT_FDCWD, nyata, AT_FDCWD, lain, RENAME_EXCHANGE) != 0:
                    raise OSError(ctypes.get_errno(), "renameat2")
                tukar += 1
    else:
        simpan = nyata + b".asli"
        lain_lain = 0
        while not berhenti and time.monotonic() < akhir:
            for _ in range(50):
                try:
                    if os.path.lexists(simpan):
                        # The program created the name in a gap: move its folder aside, put the real one back.
                        if os.path.islink(nyata):
                            os.unlink(nyata)
                        elif os.path.lexists(nyata):
                            lain_lain += 1
                            os.rename(nyata, nyata + b".lain%d" % lain_lain)
                        os.rename(simpan, nyata)
                    os.rename(nyata, simpan)
                    os.symlink(lain, nyata)
                    tukar += 1
                    os.unlink(nyata)
                    os.rename(simpan, nyata)
                except OSError:
                    pass
    print(tukar, flush=True)


main()
