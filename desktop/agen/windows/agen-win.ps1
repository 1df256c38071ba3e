# Lintara Desktop: the Windows computer agent's fallback script.
#
# Runs under the built-in Windows PowerShell 5.1 as a script block (so that an execution policy
# does not block it). Its one argument, also in LINTARA_AGEN_ARG, is the base64 form of the UTF-8
# JSON object {"a": [arguments]}: optionally "--session <id>", then the subcommand and its
# arguments in the grammar of agent-desktop. It answers with exactly one JSON object written to
# the raw standard output: {"ok": true, "data": ...} or {"ok": false, "error": {"code", "message"}}.
# It reads and operates applications through UI Automation, which works whatever the display
# language, and it never types into a password field.
#
# This file is pure ASCII after its byte-order mark, so that every code page reads it alike;
# characters beyond ASCII in messages are built from their code points.

param([string]$ArgumenB64)

$ErrorActionPreference = 'Stop'
$ProgressPreference = 'SilentlyContinue'

$script:Versi = 'win-uia'
$script:Pisah = ' ' + [string][char]0x2014 + ' '
$script:MaksElemen = 400
$script:MaksNode = 3000
$script:MaksSnapshot = 8
$script:MaksTeksAnak = 300

# ---------------------------------------------------------------------------------------------
# Replies

function New-LGalat([string]$Kode, [string]$Pesan) {
    $e = New-Object System.Exception $Pesan
    $e.Data['lintaraKode'] = $Kode
    return $e
}

function Stop-L([string]$Kode, [string]$Pesan) {
    throw (New-LGalat $Kode $Pesan)
}

function Format-LString([string]$Teks) {
    if ($null -eq $Teks) { return '""' }
    # Plain printable ASCII without quotation mark or backslash needs no escaping (the common
    # case, and the only fast one for a base64 screenshot).
    if ($Teks -cmatch '^[\x20\x21\x23-\x5b\x5d-\x7e]*$') { return '"' + $Teks + '"' }
    $sb = New-Object System.Text.StringBuilder ($Teks.Length + 16)
    [void]$sb.Append('"')
    foreach ($c in $Teks.ToCharArray()) {
        $n = [int]$c
        if ($n -eq 34) { [void]$sb.Append('\"') }
        elseif ($n -eq 92) { [void]$sb.Append('\\') }
        elseif ($n -lt 32 -or $n -gt 126) { [void]$sb.Append('\u').Append($n.ToString('x4')) }
        else { [void]$sb.Append($c) }
    }
    [void]$sb.Append('"')
    return $sb.ToString()
}

function ConvertTo-LJson($Nilai) {
    if ($null -eq $Nilai) { return 'null' }
    if ($Nilai -is [bool]) { if ($Nilai) { return 'true' } else { return 'false' } }
    if ($Nilai -is [string] -or $Nilai -is [char]) { return (Format-LString ([string]$Nilai)) }
    if ($Nilai -is [System.ValueType]) {
        $kode = [int][System.Type]::GetTypeCode($Nilai.GetType())
        # TypeCode SByte (5) through Decimal (15) are numbers.
        if ($kode -ge 5 -and $kode -le 15) {
            if (($Nilai -is [double] -or $Nilai -is [single]) -and ([double]::IsNaN($Nilai) -or [double]::IsInfinity($Nilai))) { return 'null' }
            return [System.Convert]::ToString($Nilai, [System.Globalization.CultureInfo]::InvariantCulture)
        }
    }
    if ($Nilai -is [System.Collections.IDictionary]) {
        $bagian = New-Object System.Collections.Generic.List[string]
        foreach ($k in $Nilai.Keys) { $bagian.Add((Format-LString ([string]$k)) + ':' + (ConvertTo-LJson $Nilai[$k])) }
        return '{' + ($bagian -join ',') + '}'
    }
    if ($Nilai -is [System.Management.Automation.PSCustomObject]) {
        $bagian = New-Object System.Collections.Generic.List[string]
        foreach ($p in $Nilai.PSObject.Properties) { $bagian.Add((Format-LString $p.Name) + ':' + (ConvertTo-LJson $p.Value)) }
        return '{' + ($bagian -join ',') + '}'
    }
    if ($Nilai -is [System.Collections.IEnumerable]) {
        $bagian = New-Object System.Collections.Generic.List[string]
        foreach ($x in $Nilai) { $bagian.Add((ConvertTo-LJson $x)) }
        return '[' + ($bagian -join ',') + ']'
    }
    return (Format-LString ([string]$Nilai))
}

function Write-LBalasan($Balasan) {
    $teks = ConvertTo-LJson $Balasan
    $bytes = [System.Text.Encoding]::UTF8.GetBytes($teks)
    $keluar = [System.Console]::OpenStandardOutput()
    $keluar.Write($bytes, 0, $bytes.Length)
    $keluar.Flush()
}

function New-LBerhasil([string]$Perintah, $Data) {
    $b = [ordered]@{}
    $b['version'] = $script:Versi
    $b['ok'] = $true
    $b['command'] = $Perintah
    $b['data'] = $Data
    return $b
}

function New-LGagal([string]$Perintah, [string]$Kode, [string]$Pesan) {
    $b = [ordered]@{}
    $b['version'] = $script:Versi
    $b['ok'] = $false
    $b['command'] = $Perintah
    $galat = [ordered]@{}
    $galat['code'] = $Kode
    $galat['message'] = $Pesan
    $b['error'] = $galat
    return $b
}

# ---------------------------------------------------------------------------------------------
# Arguments

function Read-LArgumen([string]$B64) {
    if ([string]::IsNullOrEmpty($B64)) { $B64 = $env:LINTARA_AGEN_ARG }
    if ([string]::IsNullOrEmpty($B64)) { Stop-L 'INVALID_ARGS' 'Argumen agen tidak ada.' }
    $json = [System.Text.Encoding]::UTF8.GetString([System.Convert]::FromBase64String($B64))
    $obj = ConvertFrom-Json -InputObject $json
    $daftar = New-Object System.Collections.Generic.List[string]
    if ($null -ne $obj -and $null -ne $obj.a) {
        foreach ($x in @($obj.a)) { if ($null -ne $x) { $daftar.Add([string]$x) } }
    }
    return ,$daftar.ToArray()
}

$script:Bendera = @('-i', '--compact', '--skeleton', '--activate', '--headed', '--request', '--cursor', '--no-trace')

function Split-LArgumen([string[]]$A) {
    $hasil = @{ Sesi = $null; Perintah = ''; Sisa = @(); Opsi = @{}; Bendera = @{}; Posisi = @() }
    $i = 0
    if ($A.Count -ge 2 -and $A[0] -ceq '--session') { $hasil.Sesi = $A[1]; $i = 2 }
    if ($i -lt $A.Count) { $hasil.Perintah = $A[$i]; $i++ }
    $sisa = New-Object System.Collections.Generic.List[string]
    for ($j = $i; $j -lt $A.Count; $j++) { $sisa.Add($A[$j]) }
    $hasil.Sisa = $sisa.ToArray()
    $posisi = New-Object System.Collections.Generic.List[string]
    for ($j = 0; $j -lt $hasil.Sisa.Count; $j++) {
        $x = $hasil.Sisa[$j]
        if ($script:Bendera -ccontains $x) { $hasil.Bendera[$x] = $true }
        elseif ($x.StartsWith('--')) {
            if ($j + 1 -lt $hasil.Sisa.Count) { $hasil.Opsi[$x] = $hasil.Sisa[$j + 1] } else { $hasil.Opsi[$x] = '' }
            $j++
        }
        else { $posisi.Add($x) }
    }
    $hasil.Posisi = $posisi.ToArray()
    return $hasil
}

function Get-LOpsi($Argv, [string]$Nama) {
    if ($Argv.Opsi.ContainsKey($Nama)) { return [string]$Argv.Opsi[$Nama] }
    return ''
}

function Get-LPosisi($Argv, [int]$Ke) {
    if ($Ke -lt $Argv.Posisi.Count) { return [string]$Argv.Posisi[$Ke] }
    return ''
}

# The text of type / set-value / select sits right after the reference, where the runner puts
# it; read by position so that a text such as "-i" or "--x" is typed as it is.
function Get-LTeksSesudahRef($Argv) {
    if ($Argv.Sisa.Count -lt 2) { return '' }
    $x = [string]$Argv.Sisa[1]
    if ($x -ceq '--headed' -or $x -ceq '--snapshot') { return '' }
    return $x
}

# ---------------------------------------------------------------------------------------------
# Platform helpers

function Initialize-LUia {
    Add-Type -AssemblyName WindowsBase
    Add-Type -AssemblyName UIAutomationClient
    Add-Type -AssemblyName UIAutomationTypes
}

function Initialize-LInput {
    if ('LintaraMasukan' -as [type]) { return }
    Add-Type -TypeDefinition @'
using System;
using System.Runtime.InteropServices;
public static class LintaraMasukan {
    [StructLayout(LayoutKind.Sequential)] struct MOUSEINPUT { public int dx; public int dy; public int mouseData; public uint dwFlags; public uint time; public IntPtr dwExtraInfo; }
    [StructLayout(LayoutKind.Sequential)] struct KEYBDINPUT { public ushort wVk; public ushort wScan; public uint dwFlags; public uint time; public IntPtr dwExtraInfo; }
    [StructLayout(LayoutKind.Explicit)] struct INPUTUNION { [FieldOffset(0)] public MOUSEINPUT mi; [FieldOffset(0)] public KEYBDINPUT ki; }
    [StructLayout(LayoutKind.Sequential)] struct INPUT { public uint type; public INPUTUNION u; }
    [DllImport("user32.dll", SetLastError = true)] static extern uint SendInput(uint n, INPUT[] inputs, int size);
    [DllImport("user32.dll")] public static extern bool SetCursorPos(int x, int y);
    [DllImport("user32.dll")] public static extern bool SetForegroundWindow(IntPtr hWnd);
    [DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();
    [DllImport("user32.dll")] public static extern bool ShowWindow(IntPtr hWnd, int cmd);
    [DllImport("user32.dll")] public static extern bool IsIconic(IntPtr hWnd);
    [DllImport("user32.dll")] public static extern bool SetProcessDPIAware();

    const uint KEYUP = 0x2, UNICODE = 0x4, EXTENDED = 0x1;

    static void Kirim(INPUT[] inputs) {
        if (inputs.Length == 0) return;
        uint n = SendInput((uint)inputs.Length, inputs, Marshal.SizeOf(typeof(INPUT)));
        if (n != inputs.Length) throw new InvalidOperationException("SendInput " + Marshal.GetLastWin32Error());
    }
    static INPUT Tombol(ushort vk, ushort scan, uint flags) {
        INPUT i = new INPUT(); i.type = 1; i.u.ki.wVk = vk; i.u.ki.wScan = scan; i.u.ki.dwFlags = flags; return i;
    }
    static INPUT Tetikus(uint flags, int data) {
        INPUT i = new INPUT(); i.type = 0; i.u.mi.dwFlags = flags; i.u.mi.mouseData = data; return i;
    }
    static bool Diperluas(ushort vk) {
        return (vk >= 0x21 && vk <= 0x28) || vk == 0x2D || vk == 0x2E || vk == 0x5B;
    }
    public static void Ketik(string teks) {
        var daftar = new System.Collections.Generic.List<INPUT>();
        foreach (char c in teks) {
            if (c == '\r') continue;
            if (c == '\n') { daftar.Add(Tombol(0x0D, 0, 0)); daftar.Add(Tombol(0x0D, 0, KEYUP)); continue; }
            if (c == '\t') { daftar.Add(Tombol(0x09, 0, 0)); daftar.Add(Tombol(0x09, 0, KEYUP)); continue; }
            daftar.Add(Tombol(0, c, UNICODE)); daftar.Add(Tombol(0, c, UNICODE | KEYUP));
        }
        Kirim(daftar.ToArray());
    }
    public static void Kombinasi(ushort[] vks) {
        var daftar = new System.Collections.Generic.List<INPUT>();
        foreach (ushort vk in vks) daftar.Add(Tombol(vk, 0, Diperluas(vk) ? EXTENDED : 0));
        for (int i = vks.Length - 1; i >= 0; i--) daftar.Add(Tombol(vks[i], 0, KEYUP | (Diperluas(vks[i]) ? EXTENDED : 0)));
        Kirim(daftar.ToArray());
    }
    public static void Klik(int x, int y, bool kanan) {
        if (!SetCursorPos(x, y)) throw new InvalidOperationException("SetCursorPos");
        uint turun = kanan ? 0x0008u : 0x0002u, naik = kanan ? 0x0010u : 0x0004u;
        Kirim(new INPUT[] { Tetikus(turun, 0), Tetikus(naik, 0) });
    }
    public static void Gulir(int x, int y, int langkah) {
        if (!SetCursorPos(x, y)) throw new InvalidOperationException("SetCursorPos");
        Kirim(new INPUT[] { Tetikus(0x0800, langkah * 120) });
    }
    public static void Depankan(IntPtr hwnd) {
        if (IsIconic(hwnd)) ShowWindow(hwnd, 9);
        // A background process may only take the foreground right after input; an Alt tap counts.
        Kirim(new INPUT[] { Tombol(0x12, 0, 0), Tombol(0x12, 0, KEYUP) });
        SetForegroundWindow(hwnd);
    }
}
'@
}

function Initialize-LSemua {
    Initialize-LUia
    Initialize-LInput
    # Coordinates are read and used in this one process, so they agree whatever the scaling.
    [void][LintaraMasukan]::SetProcessDPIAware()
}

# ---------------------------------------------------------------------------------------------
# UI Automation

$script:Peran = @{
    'Button' = 'button'; 'SplitButton' = 'button'; 'Edit' = 'textfield'; 'Document' = 'document';
    'CheckBox' = 'checkbox'; 'RadioButton' = 'radiobutton'; 'ComboBox' = 'combobox'; 'List' = 'list';
    'ListItem' = 'listitem'; 'Menu' = 'menu'; 'MenuBar' = 'menubar'; 'MenuItem' = 'menuitem';
    'Tab' = 'tabgroup'; 'TabItem' = 'tab'; 'Tree' = 'tree'; 'TreeItem' = 'treeitem'; 'Hyperlink' = 'link';
    'Slider' = 'slider'; 'Spinner' = 'spinner'; 'Text' = 'statictext'; 'Image' = 'image'; 'Window' = 'window';
    'Pane' = 'pane'; 'Group' = 'group'; 'ToolBar' = 'toolbar'; 'StatusBar' = 'statusbar'; 'ScrollBar' = 'scrollbar';
    'Table' = 'table'; 'DataGrid' = 'table'; 'DataItem' = 'row'; 'Header' = 'header'; 'HeaderItem' = 'header';
    'Calendar' = 'calendar'; 'ProgressBar' = 'progressbar'; 'TitleBar' = 'titlebar'; 'ToolTip' = 'tooltip';
    'Separator' = 'separator'; 'Thumb' = 'thumb'; 'Custom' = 'group'; 'AppBar' = 'toolbar'; 'SemanticZoom' = 'group'
}

$script:Interaktif = @('button', 'textfield', 'securetextfield', 'document', 'checkbox', 'radiobutton', 'combobox',
    'listitem', 'menuitem', 'tab', 'treeitem', 'link', 'slider', 'spinner')

function Get-LJenis($El) {
    $nama = [string]$El.Current.ControlType.ProgrammaticName
    if ($nama.StartsWith('ControlType.')) { $nama = $nama.Substring(12) }
    return $nama
}

function Get-LPeran($El) {
    if ($El.Current.IsPassword) { return 'securetextfield' }
    $jenis = Get-LJenis $El
    if ($script:Peran.ContainsKey($jenis)) { return $script:Peran[$jenis] }
    return $jenis.ToLowerInvariant()
}

function Get-LPola($El, $Pola) {
    $p = $null
    try { if ($El.TryGetCurrentPattern($Pola, [ref]$p)) { return $p } } catch { }
    return $null
}

function Get-LNilai($El) {
    if ($El.Current.IsPassword) { return $null }
    $v = Get-LPola $El ([System.Windows.Automation.ValuePattern]::Pattern)
    if ($null -ne $v) {
        try { return [string]$v.Current.Value } catch { }
    }
    return $null
}

function Get-LStates($El) {
    $s = New-Object System.Collections.Generic.List[string]
    try {
        if ($El.Current.HasKeyboardFocus) { $s.Add('focused') }
        if (-not $El.Current.IsEnabled) { $s.Add('disabled') }
        if ($El.Current.IsPassword) { $s.Add('secure') }
        if ($El.Current.IsOffscreen) { $s.Add('offscreen') }
    } catch { }
    $t = Get-LPola $El ([System.Windows.Automation.TogglePattern]::Pattern)
    if ($null -ne $t) { try { if ([string]$t.Current.ToggleState -eq 'On') { $s.Add('checked') } } catch { } }
    $e = Get-LPola $El ([System.Windows.Automation.ExpandCollapsePattern]::Pattern)
    if ($null -ne $e) {
        try {
            $st = [string]$e.Current.ExpandCollapseState
            if ($st -eq 'Expanded') { $s.Add('expanded') } elseif ($st -eq 'Collapsed') { $s.Add('collapsed') }
        } catch { }
    }
    $p = Get-LPola $El ([System.Windows.Automation.SelectionItemPattern]::Pattern)
    if ($null -ne $p) { try { if ($p.Current.IsSelected) { $s.Add('selected') } } catch { } }
    return ,$s.ToArray()
}

function Get-LPotong([string]$Teks, [int]$Maks) {
    if ($null -eq $Teks) { return '' }
    if ($Teks.Length -le $Maks) { return $Teks }
    return $Teks.Substring(0, $Maks)
}

function Get-LNamaProses {
    $peta = @{}
    foreach ($p in (Get-Process -ErrorAction SilentlyContinue)) { $peta[[int]$p.Id] = [string]$p.ProcessName }
    return $peta
}

function Get-LCariApp([string]$App) {
    $cari = ([string]$App).ToLowerInvariant()
    if ($cari.EndsWith('.exe')) { $cari = $cari.Substring(0, $cari.Length - 4) }
    return $cari.Trim()
}

function Get-LJendelaAtas {
    $akar = [System.Windows.Automation.AutomationElement]::RootElement
    return $akar.FindAll([System.Windows.Automation.TreeScope]::Children, [System.Windows.Automation.Condition]::TrueCondition)
}

# Windows of an application: its process name first, then a title that holds the name.
function Find-LJendelaApp([string]$App) {
    $cari = Get-LCariApp $App
    $proses = Get-LNamaProses
    $hasil = New-Object System.Collections.Generic.List[object]
    $judul = New-Object System.Collections.Generic.List[object]
    foreach ($w in (Get-LJendelaAtas)) {
        try {
            $namaProses = [string]$proses[[int]$w.Current.ProcessId]
            if ($cari -ne '' -and $namaProses.ToLowerInvariant() -eq $cari) { $hasil.Add($w) }
            elseif ($cari -ne '' -and ([string]$w.Current.Name).ToLowerInvariant().Contains($cari)) { $judul.Add($w) }
        } catch { }
    }
    foreach ($w in $judul) { $hasil.Add($w) }
    return ,$hasil.ToArray()
}

function Get-LHwnd($El) {
    return [int64]$El.Current.NativeWindowHandle
}

function Find-LJendela([string]$App, [string]$IdJendela) {
    if ($IdJendela -match '^w-(\d{1,12})$') {
        $hwnd = [int64]$Matches[1]
        foreach ($w in (Get-LJendelaAtas)) { if ((Get-LHwnd $w) -eq $hwnd) { return $w } }
        Stop-L 'APP_NOT_FOUND' ('Jendela ' + $IdJendela + ' tidak ditemukan.')
    }
    $calon = Find-LJendelaApp $App
    if ($calon.Count -eq 0) { Stop-L 'APP_NOT_FOUND' ('Jendela aplikasi "' + $App + '" tidak ditemukan.') }
    foreach ($w in $calon) { try { if ($w.Current.HasKeyboardFocus -or (Get-LFokusDi $w)) { return $w } } catch { } }
    foreach ($w in $calon) { try { if (-not $w.Current.IsOffscreen) { return $w } } catch { } }
    return $calon[0]
}

function Get-LFokusDi($Jendela) {
    try {
        $fokus = [System.Windows.Automation.AutomationElement]::FocusedElement
        if ($null -eq $fokus) { return $false }
        return ([int]$fokus.Current.ProcessId -eq [int]$Jendela.Current.ProcessId)
    } catch { return $false }
}

function Get-LBatas($El) {
    $r = $El.Current.BoundingRectangle
    $b = [ordered]@{}
    if ($r.IsEmpty) { $b['x'] = 0; $b['y'] = 0; $b['width'] = 0; $b['height'] = 0; return $b }
    $b['x'] = [int]$r.X; $b['y'] = [int]$r.Y; $b['width'] = [int]$r.Width; $b['height'] = [int]$r.Height
    return $b
}

# ---------------------------------------------------------------------------------------------
# Remembered snapshots: the script runs once per call, so references live in small files.

function Get-LFolderData([string]$Sesi) {
    $akar = $env:TEMP
    if ([string]::IsNullOrEmpty($akar)) { $akar = [System.IO.Path]::GetTempPath() }
    $folder = Join-Path $akar 'lintara-agen-win'
    if ($Sesi -match '^[A-Za-z0-9_-]{1,80}$') { $folder = Join-Path $folder ('sesi-' + $Sesi) } else { $folder = Join-Path $folder 'umum' }
    if (-not (Test-Path -LiteralPath $folder)) { [void](New-Item -ItemType Directory -Path $folder -Force) }
    return $folder
}

function New-LIdSnapshot {
    $b = New-Object byte[] 4
    $rng = [System.Security.Cryptography.RandomNumberGenerator]::Create()
    $rng.GetBytes($b)
    return (($b | ForEach-Object { $_.ToString('x2') }) -join '')
}

function Save-LSnapshot([string]$Folder, [string]$Id, $Isi) {
    $jalur = Join-Path $Folder ('snap-' + $Id + '.json')
    [System.IO.File]::WriteAllText($jalur, (ConvertTo-LJson $Isi), (New-Object System.Text.UTF8Encoding $false))
    [System.IO.File]::WriteAllText((Join-Path $Folder 'terakhir.txt'), $Id)
    $lama = @(Get-ChildItem -LiteralPath $Folder -Filter 'snap-*.json' | Sort-Object LastWriteTimeUtc -Descending)
    for ($i = $script:MaksSnapshot; $i -lt $lama.Count; $i++) { Remove-Item -LiteralPath $lama[$i].FullName -Force -ErrorAction SilentlyContinue }
}

function Read-LSnapshot([string]$Folder, [string]$Id) {
    if ($Id -notmatch '^[A-Za-z0-9]{4,16}$') { return $null }
    $jalur = Join-Path $Folder ('snap-' + $Id + '.json')
    if (-not (Test-Path -LiteralPath $jalur)) { return $null }
    return (ConvertFrom-Json -InputObject ([System.IO.File]::ReadAllText($jalur)))
}

function New-LCatatanElemen($El) {
    $c = [ordered]@{}
    $c['rid'] = (($El.GetRuntimeId()) -join '.')
    $c['nama'] = [string]$El.Current.Name
    $c['jenis'] = Get-LJenis $El
    $c['aid'] = [string]$El.Current.AutomationId
    return $c
}

function Find-LDenganCatatan($Jendela, $Catatan) {
    $rid = [int[]]@(([string]$Catatan.rid).Split('.') | Where-Object { $_ -ne '' } | ForEach-Object { [int]$_ })
    if ($rid.Count -gt 0) {
        try {
            $kond = [System.Windows.Automation.PropertyCondition]::new([System.Windows.Automation.AutomationElement]::RuntimeIdProperty, $rid)
            $el = $Jendela.FindFirst([System.Windows.Automation.TreeScope]::Subtree, $kond)
            if ($null -ne $el) { return $el }
        } catch { }
    }
    # Some frameworks give new runtime ids after a redraw: the same kind, name and automation id
    # still names the element when exactly one matches.
    $semua = $Jendela.FindAll([System.Windows.Automation.TreeScope]::Descendants, [System.Windows.Automation.Condition]::TrueCondition)
    $cocok = $null
    $jumlah = 0
    foreach ($el in $semua) {
        try {
            if ([string]$el.Current.Name -ceq [string]$Catatan.nama -and (Get-LJenis $el) -ceq [string]$Catatan.jenis -and [string]$el.Current.AutomationId -ceq [string]$Catatan.aid) {
                $cocok = $el
                $jumlah++
                if ($jumlah -gt 1) { return $null }
            }
        } catch { }
    }
    return $cocok
}

# A reference: this script's short form @e3 (of the snapshot named by --snapshot, else the
# latest), or the long form @<snapshot>:e3.
function Resolve-LRef($Argv, [string]$Ref) {
    $folder = Get-LFolderData $Argv.Sesi
    $id = ''
    $kunci = ''
    if ($Ref -match '^@([A-Za-z0-9]{1,16}):(e\d{1,6})$') { $id = $Matches[1]; $kunci = $Matches[2] }
    elseif ($Ref -match '^@(e\d{1,6})$') {
        $kunci = $Matches[1]
        $id = Get-LOpsi $Argv '--snapshot'
        if ($id -eq '') {
            $terakhir = Join-Path $folder 'terakhir.txt'
            if (Test-Path -LiteralPath $terakhir) { $id = ([System.IO.File]::ReadAllText($terakhir)).Trim() }
        }
    }
    else { Stop-L 'INVALID_ARGS' 'Format ref tidak dikenal.' }
    $kunci = $kunci.ToLowerInvariant()
    $snap = Read-LSnapshot $folder $id
    if ($null -eq $snap) { Stop-L 'STALE_REF' ('Snapshot tidak dikenal' + $script:Pisah + 'ambil snapshot ulang.') }
    $catatan = $snap.elemen.PSObject.Properties[$kunci]
    if ($null -eq $catatan) { Stop-L 'STALE_REF' ('Elemen tidak ada di snapshot' + $script:Pisah + 'ambil snapshot ulang.') }
    $jendela = $null
    try { $jendela = [System.Windows.Automation.AutomationElement]::FromHandle([IntPtr][int64]$snap.hwnd) } catch { }
    if ($null -eq $jendela) { Stop-L 'STALE_REF' ('Jendela snapshot sudah ditutup' + $script:Pisah + 'ambil snapshot ulang.') }
    $el = Find-LDenganCatatan $jendela $catatan.Value
    if ($null -eq $el) { Stop-L 'STALE_REF' ('Elemen sudah tidak ada' + $script:Pisah + 'ambil snapshot ulang.') }
    return @{ El = $el; Jendela = $jendela }
}

function Get-LRefWajib($Argv) {
    $ref = Get-LPosisi $Argv 0
    if ($ref -eq '') { Stop-L 'INVALID_ARGS' ($Argv.Perintah + ' butuh ref elemen.') }
    return (Resolve-LRef $Argv $ref)
}

# ---------------------------------------------------------------------------------------------
# Snapshot tree

function New-LNode($El, [string]$RefId) {
    $n = [ordered]@{}
    $peran = Get-LPeran $El
    $n['role'] = $peran
    $n['name'] = Get-LPotong ([string]$El.Current.Name) $script:MaksTeksAnak
    if ($RefId -ne '') { $n['ref_id'] = $RefId }
    $nilai = Get-LNilai $El
    if ($null -ne $nilai -and $nilai -ne '' -and $peran -ne 'securetextfield') { $n['value'] = Get-LPotong $nilai $script:MaksTeksAnak }
    $states = Get-LStates $El
    if ($states.Count -gt 0) { $n['states'] = $states }
    return $n
}

function Get-LPohon($El, [int]$Kedalaman, $Keadaan) {
    $hasil = New-Object System.Collections.Generic.List[object]
    if ($Keadaan.Node -ge $script:MaksNode) { $Keadaan.Terpotong = $true; return ,$hasil }
    $Keadaan.Node++
    $peran = ''
    try { $peran = Get-LPeran $El } catch { return ,$hasil }
    $beriRef = $false
    if ($Keadaan.RefDipakai -lt $script:MaksElemen) {
        if ($Keadaan.Interaktif) { $beriRef = $script:Interaktif -contains $peran }
        else { $beriRef = $true }
    } else { $Keadaan.Terpotong = $true }
    $refId = ''
    if ($beriRef) {
        $Keadaan.RefDipakai++
        $kunci = 'e' + $Keadaan.RefDipakai
        $refId = '@' + $kunci
        $Keadaan.Elemen[$kunci] = New-LCatatanElemen $El
    }
    $node = $null
    try { $node = New-LNode $El $refId } catch { return ,$hasil }
    $anak = New-Object System.Collections.Generic.List[object]
    if ($Kedalaman -lt $Keadaan.MaksKedalaman) {
        $walker = [System.Windows.Automation.TreeWalker]::ControlViewWalker
        $c = $null
        try { $c = $walker.GetFirstChild($El) } catch { }
        while ($null -ne $c) {
            foreach ($x in (Get-LPohon $c ($Kedalaman + 1) $Keadaan)) { $anak.Add($x) }
            try { $c = $walker.GetNextSibling($c) } catch { $c = $null }
        }
    }
    if ($anak.Count -gt 0) { $node['children'] = $anak.ToArray() }
    $kosong = ($refId -eq '') -and ([string]$node['name'] -eq '')
    # Interactive view: a container without reference and without kept children says nothing.
    if ($Keadaan.Interaktif -and $refId -eq '' -and $anak.Count -eq 0 -and $Kedalaman -gt 0) { return ,$hasil }
    # Compact view: an unnamed container without reference gives way to its children.
    if ($Keadaan.Ringkas -and $kosong -and $Kedalaman -gt 0) {
        foreach ($x in $anak) { $hasil.Add($x) }
        return ,$hasil
    }
    $hasil.Add($node)
    return ,$hasil
}

function Invoke-LSnapshot($Argv) {
    $app = Get-LOpsi $Argv '--app'
    $akar = $null
    $jendela = $null
    if ((Get-LOpsi $Argv '--root') -ne '') {
        $r = Resolve-LRef $Argv (Get-LOpsi $Argv '--root')
        $akar = $r.El
        $jendela = $r.Jendela
    } else {
        $jendela = Find-LJendela $app (Get-LOpsi $Argv '--window-id')
        $akar = $jendela
    }
    $keadaan = @{
        Node = 0; RefDipakai = 0; Terpotong = $false; Elemen = [ordered]@{};
        Interaktif = [bool]$Argv.Bendera['-i']; Ringkas = [bool]$Argv.Bendera['--compact'];
        MaksKedalaman = 40
    }
    if ($Argv.Bendera['--skeleton']) { $keadaan.MaksKedalaman = 3 }
    $pohon = Get-LPohon $akar 0 $keadaan
    $id = New-LIdSnapshot
    $isi = [ordered]@{}
    $isi['app'] = $app
    $isi['hwnd'] = Get-LHwnd $jendela
    $isi['elemen'] = $keadaan.Elemen
    Save-LSnapshot (Get-LFolderData $Argv.Sesi) $id $isi
    $data = [ordered]@{}
    $data['app'] = $app
    $w = [ordered]@{}
    $w['id'] = 'w-' + (Get-LHwnd $jendela)
    $w['title'] = [string]$jendela.Current.Name
    $data['window'] = $w
    $data['snapshot_id'] = $id
    $data['ref_count'] = $keadaan.RefDipakai
    $data['truncated'] = $keadaan.Terpotong
    if ($pohon.Count -gt 0) { $data['tree'] = $pohon[0] } else { $data['tree'] = New-LNode $akar '' }
    return $data
}

# ---------------------------------------------------------------------------------------------
# Reading subcommands

function Get-LDaftarJendela([string]$App, [bool]$Semua) {
    $proses = Get-LNamaProses
    $hasil = New-Object System.Collections.Generic.List[object]
    $depan = [int64]0
    try { Initialize-LInput; $depan = [int64][LintaraMasukan]::GetForegroundWindow() } catch { }
    $daftar = $null
    if ($App -ne '') { $daftar = Find-LJendelaApp $App } else { $daftar = Get-LJendelaAtas }
    foreach ($w in $daftar) {
        try {
            $peran = Get-LPeran $w
            if (-not $Semua -and $peran -ne 'window') { continue }
            $j = [ordered]@{}
            $j['id'] = 'w-' + (Get-LHwnd $w)
            $j['title'] = [string]$w.Current.Name
            $j['app'] = [string]$proses[[int]$w.Current.ProcessId]
            $j['pid'] = [int]$w.Current.ProcessId
            if ($Semua) { $j['role'] = $peran }
            $min = $false
            $pola = Get-LPola $w ([System.Windows.Automation.WindowPattern]::Pattern)
            if ($null -ne $pola) { $min = ([string]$pola.Current.WindowVisualState -eq 'Minimized') }
            $j['visible'] = -not $w.Current.IsOffscreen
            $j['minimized'] = $min
            $j['is_focused'] = ((Get-LHwnd $w) -eq $depan -and $depan -ne 0)
            $j['bounds'] = Get-LBatas $w
            $hasil.Add($j)
        } catch { }
    }
    return ,$hasil.ToArray()
}

function Get-LDaftarApp {
    $hasil = New-Object System.Collections.Generic.List[object]
    foreach ($p in (Get-Process -ErrorAction SilentlyContinue | Where-Object { $_.MainWindowHandle -ne [IntPtr]::Zero } | Sort-Object ProcessName)) {
        $a = [ordered]@{}
        $a['name'] = [string]$p.ProcessName
        $a['pid'] = [int]$p.Id
        $a['title'] = [string]$p.MainWindowTitle
        $hasil.Add($a)
    }
    return ,$hasil.ToArray()
}

function Find-LElemen($Argv) {
    $app = Get-LOpsi $Argv '--app'
    $peran = (Get-LOpsi $Argv '--role').ToLowerInvariant()
    $teks = (Get-LOpsi $Argv '--text').ToLowerInvariant()
    $jendela = @()
    if ($app -ne '') { $jendela = Find-LJendelaApp $app } else { $jendela = Get-LJendelaAtas }
    if ($app -ne '' -and $jendela.Count -eq 0) { Stop-L 'APP_NOT_FOUND' ('Jendela aplikasi "' + $app + '" tidak ditemukan.') }
    $elemenSnap = [ordered]@{}
    $cocok = New-Object System.Collections.Generic.List[object]
    $dilihat = 0
    $hwnd = [int64]0
    foreach ($w in $jendela) {
        $semua = $w.FindAll([System.Windows.Automation.TreeScope]::Subtree, [System.Windows.Automation.Condition]::TrueCondition)
        foreach ($el in $semua) {
            $dilihat++
            if ($dilihat -gt $script:MaksNode -or $cocok.Count -ge 50) { break }
            try {
                if ($peran -ne '' -and (Get-LPeran $el) -ne $peran) { continue }
                if ($teks -ne '' -and -not ([string]$el.Current.Name).ToLowerInvariant().Contains($teks)) {
                    $nilai = Get-LNilai $el
                    if ($null -eq $nilai -or -not $nilai.ToLowerInvariant().Contains($teks)) { continue }
                }
                # References of one snapshot belong to one window.
                if ($hwnd -eq 0) { $hwnd = Get-LHwnd $w }
                if ((Get-LHwnd $w) -ne $hwnd) { continue }
                $kunci = 'e' + ($cocok.Count + 1)
                $elemenSnap[$kunci] = New-LCatatanElemen $el
                $cocok.Add((New-LNode $el ('@' + $kunci)))
            } catch { }
        }
        if ($cocok.Count -ge 50) { break }
    }
    $data = [ordered]@{}
    if ($cocok.Count -gt 0) {
        $id = New-LIdSnapshot
        $isi = [ordered]@{}
        $isi['app'] = $app
        $isi['hwnd'] = $hwnd
        $isi['elemen'] = $elemenSnap
        Save-LSnapshot (Get-LFolderData $Argv.Sesi) $id $isi
        $data['snapshot_id'] = $id
    }
    $data['count'] = $cocok.Count
    $data['matches'] = $cocok.ToArray()
    return $data
}

function Get-LProperti($El, [string]$Properti) {
    switch ($Properti.ToLowerInvariant()) {
        'value' { $v = Get-LNilai $El; if ($null -eq $v) { return [string]$El.Current.Name } else { return $v } }
        'name' { return [string]$El.Current.Name }
        'title' { return [string]$El.Current.Name }
        'role' { return (Get-LPeran $El) }
        'text' { $v = Get-LNilai $El; if ($null -eq $v) { return [string]$El.Current.Name } else { return $v } }
        'description' { return [string]$El.Current.HelpText }
        'bounds' { return (Get-LBatas $El) }
        'states' { return ,(Get-LStates $El) }
        'enabled' { return [bool]$El.Current.IsEnabled }
        'focused' { return [bool]$El.Current.HasKeyboardFocus }
        'visible' { return -not $El.Current.IsOffscreen }
        'checked' { return ((Get-LStates $El) -contains 'checked') }
        'expanded' { return ((Get-LStates $El) -contains 'expanded') }
        'selected' { return ((Get-LStates $El) -contains 'selected') }
        'editable' {
            $p = Get-LPola $El ([System.Windows.Automation.ValuePattern]::Pattern)
            if ($null -eq $p) { return $false }
            return -not $p.Current.IsReadOnly
        }
        default { Stop-L 'INVALID_ARGS' ('Properti tidak dikenal: ' + $Properti) }
    }
}

function Wait-L($Argv) {
    $teks = Get-LOpsi $Argv '--text'
    $ref = Get-LOpsi $Argv '--element'
    $batas = [DateTime]::UtcNow.AddSeconds(20)
    if ($teks -ne '') {
        $cari = $teks.ToLowerInvariant()
        while ([DateTime]::UtcNow -lt $batas) {
            foreach ($w in (Get-LJendelaAtas)) {
                try {
                    $kond = [System.Windows.Automation.PropertyCondition]::new([System.Windows.Automation.AutomationElement]::IsOffscreenProperty, $false)
                    foreach ($el in $w.FindAll([System.Windows.Automation.TreeScope]::Subtree, $kond)) {
                        if (([string]$el.Current.Name).ToLowerInvariant().Contains($cari)) { return @{ found = $true; text = $teks } }
                    }
                } catch { }
            }
            Start-Sleep -Milliseconds 500
        }
        Stop-L 'TIMEOUT' ('Teks "' + $teks + '" tidak muncul.')
    }
    if ($ref -ne '') {
        while ($true) {
            try { [void](Resolve-LRef $Argv $ref); return @{ found = $true; ref = $ref } }
            catch {
                if ([DateTime]::UtcNow -ge $batas) { throw }
                Start-Sleep -Milliseconds 500
            }
        }
    }
    $detik = 1.0
    $nilai = 0.0
    if ([double]::TryParse((Get-LPosisi $Argv 0), [System.Globalization.NumberStyles]::Float, [System.Globalization.CultureInfo]::InvariantCulture, [ref]$nilai)) { $detik = $nilai }
    if ($detik -lt 0.1) { $detik = 0.1 }
    if ($detik -gt 20) { $detik = 20 }
    Start-Sleep -Milliseconds ([int]($detik * 1000))
    return @{ waited = $detik }
}

function Get-LTangkapan($Argv) {
    Add-Type -AssemblyName System.Drawing
    $jendela = Find-LJendela (Get-LOpsi $Argv '--app') ''
    $r = $jendela.Current.BoundingRectangle
    if ($r.IsEmpty -or $r.Width -lt 1 -or $r.Height -lt 1) { Stop-L 'ACTION_FAILED' 'Jendela tidak terlihat di layar.' }
    $lebar = [int]$r.Width
    $tinggi = [int]$r.Height
    $gambar = New-Object System.Drawing.Bitmap $lebar, $tinggi
    $grafik = [System.Drawing.Graphics]::FromImage($gambar)
    $aliran = New-Object System.IO.MemoryStream
    try {
        $grafik.CopyFromScreen([int]$r.X, [int]$r.Y, 0, 0, (New-Object System.Drawing.Size $lebar, $tinggi))
        $gambar.Save($aliran, [System.Drawing.Imaging.ImageFormat]::Png)
        $data = [ordered]@{}
        $data['app'] = Get-LOpsi $Argv '--app'
        $data['format'] = 'png'
        $data['width'] = $lebar
        $data['height'] = $tinggi
        $data['base64'] = [System.Convert]::ToBase64String($aliran.ToArray())
        return $data
    } finally {
        $grafik.Dispose()
        $gambar.Dispose()
        $aliran.Dispose()
    }
}

# ---------------------------------------------------------------------------------------------
# Actions

function Assert-LBukanSandi($El) {
    if ($El.Current.IsPassword) { Stop-L 'POLICY_DENIED' 'Kolom kata sandi tidak pernah diisi agen.' }
}

function Get-LTitik($El) {
    try {
        $pt = New-Object System.Windows.Point
        if ($El.TryGetClickablePoint([ref]$pt)) { return @{ X = [int]$pt.X; Y = [int]$pt.Y } }
    } catch { }
    $r = $El.Current.BoundingRectangle
    if ($r.IsEmpty -or $r.Width -lt 1 -or $r.Height -lt 1) { Stop-L 'ACTION_FAILED' 'Elemen tidak terlihat di layar.' }
    return @{ X = [int]($r.X + $r.Width / 2); Y = [int]($r.Y + $r.Height / 2) }
}

function Set-LDepan($Jendela) {
    try { [LintaraMasukan]::Depankan([IntPtr](Get-LHwnd $Jendela)); Start-Sleep -Milliseconds 80 } catch { }
}

function Set-LFokus($El) {
    try { $El.SetFocus() } catch { }
}

function New-LAksi([string]$Aksi, [string]$Cara) {
    $d = [ordered]@{}
    $d['action'] = $Aksi
    $d['method'] = $Cara
    return $d
}

$script:Kode = @{
    'ctrl' = 0x11; 'control' = 0x11; 'cmd' = 0x11; 'alt' = 0x12; 'option' = 0x12; 'shift' = 0x10;
    'win' = 0x5B; 'windows' = 0x5B; 'super' = 0x5B; 'meta' = 0x5B; 'start' = 0x5B;
    'enter' = 0x0D; 'return' = 0x0D; 'tab' = 0x09; 'esc' = 0x1B; 'escape' = 0x1B; 'space' = 0x20;
    'backspace' = 0x08; 'delete' = 0x2E; 'del' = 0x2E; 'insert' = 0x2D; 'ins' = 0x2D; 'home' = 0x24; 'end' = 0x23;
    'pageup' = 0x21; 'pgup' = 0x21; 'pagedown' = 0x22; 'pgdn' = 0x22; 'up' = 0x26; 'down' = 0x28; 'left' = 0x25; 'right' = 0x27;
    'capslock' = 0x14; 'printscreen' = 0x2C; 'menu' = 0x5D; 'apps' = 0x5D
}

function Get-LKodeTombol([string]$Kombinasi) {
    $kode = New-Object System.Collections.Generic.List[uint16]
    foreach ($t in ($Kombinasi.ToLowerInvariant().Split('+'))) {
        if ($script:Kode.ContainsKey($t)) { $kode.Add([uint16]$script:Kode[$t]) }
        elseif ($t -cmatch '^[a-z0-9]$') { $kode.Add([uint16][int][char]$t.ToUpperInvariant()) }
        elseif ($t -cmatch '^f([1-9]|1[0-9]|2[0-4])$') { $kode.Add([uint16](0x6F + [int]$Matches[1])) }
        else { Stop-L 'INVALID_ARGS' ('Tombol tidak dikenal: ' + $t) }
    }
    return ,$kode.ToArray()
}

# Keys that would write into the focused field: one character or space, without ctrl/alt/win.
function Test-LMengetik([uint16[]]$Kode) {
    foreach ($k in $Kode) { if ($k -eq 0x11 -or $k -eq 0x12 -or $k -eq 0x5B) { return $false } }
    foreach ($k in $Kode) { if (($k -ge 0x30 -and $k -le 0x5A) -or $k -eq 0x20) { return $true } }
    return $false
}

function Invoke-LTekan($Argv) {
    $kombinasi = Get-LPosisi $Argv 0
    if ($kombinasi -eq '') { Stop-L 'INVALID_ARGS' 'press butuh kombinasi tombol.' }
    $kode = Get-LKodeTombol $kombinasi
    $app = Get-LOpsi $Argv '--app'
    if ($app -ne '') { Set-LDepan (Find-LJendela $app '') }
    if (Test-LMengetik $kode) {
        try {
            $fokus = [System.Windows.Automation.AutomationElement]::FocusedElement
            if ($null -ne $fokus -and $fokus.Current.IsPassword) { Stop-L 'POLICY_DENIED' 'Kolom kata sandi tidak pernah diisi agen.' }
        } catch [System.Exception] {
            if ($_.Exception.Data.Contains('lintaraKode')) { throw }
        }
    }
    [LintaraMasukan]::Kombinasi($kode)
    $d = [ordered]@{}
    $d['action'] = 'press'
    $d['keys'] = $kombinasi
    $d['delivery'] = 'delivered_unverified'
    return $d
}

function Invoke-LKlik($Argv, [bool]$Kanan) {
    $r = Get-LRefWajib $Argv
    Set-LDepan $r.Jendela
    $t = Get-LTitik $r.El
    [LintaraMasukan]::Klik($t.X, $t.Y, $Kanan)
    return (New-LAksi $Argv.Perintah 'pointer')
}

function Invoke-LKetik($Argv) {
    $ref = Get-LPosisi $Argv 0
    if ($ref -eq '') { Stop-L 'INVALID_ARGS' ($Argv.Perintah + ' butuh ref dan teks.') }
    $r = Resolve-LRef $Argv $ref
    Assert-LBukanSandi $r.El
    $teks = Get-LTeksSesudahRef $Argv
    Set-LDepan $r.Jendela
    $nilai = Get-LPola $r.El ([System.Windows.Automation.ValuePattern]::Pattern)
    if ($Argv.Perintah -eq 'set-value' -and -not $Argv.Bendera['--headed'] -and $null -ne $nilai -and -not $nilai.Current.IsReadOnly) {
        $nilai.SetValue($teks)
        return (New-LAksi 'set-value' 'value')
    }
    Set-LFokus $r.El
    if ($Argv.Perintah -eq 'set-value') { [LintaraMasukan]::Kombinasi([uint16[]]@(0x11, 0x41)) }
    # Focus may have moved meanwhile; check the field that will receive the keys.
    try {
        $fokus = [System.Windows.Automation.AutomationElement]::FocusedElement
        if ($null -ne $fokus) { Assert-LBukanSandi $fokus }
    } catch [System.Exception] {
        if ($_.Exception.Data.Contains('lintaraKode')) { throw }
    }
    if ($teks -ne '') { [LintaraMasukan]::Ketik($teks) }
    return (New-LAksi $Argv.Perintah 'keyboard')
}

function Invoke-LBersihkan($Argv) {
    $r = Get-LRefWajib $Argv
    Assert-LBukanSandi $r.El
    $nilai = Get-LPola $r.El ([System.Windows.Automation.ValuePattern]::Pattern)
    if ($null -ne $nilai -and -not $nilai.Current.IsReadOnly) { $nilai.SetValue(''); return (New-LAksi 'clear' 'value') }
    Set-LDepan $r.Jendela
    Set-LFokus $r.El
    [LintaraMasukan]::Kombinasi([uint16[]]@(0x11, 0x41))
    [LintaraMasukan]::Kombinasi([uint16[]]@(0x2E))
    return (New-LAksi 'clear' 'keyboard')
}

function Invoke-LPilih($Argv) {
    $r = Get-LRefWajib $Argv
    $pilihan = Get-LTeksSesudahRef $Argv
    if ($pilihan -eq '') { Stop-L 'INVALID_ARGS' 'select butuh ref dan pilihan.' }
    $el = $r.El
    $buka = Get-LPola $el ([System.Windows.Automation.ExpandCollapsePattern]::Pattern)
    if ($null -ne $buka) { try { $buka.Expand(); Start-Sleep -Milliseconds 150 } catch { } }
    $cari = $pilihan.ToLowerInvariant()
    $kandidat = $null
    foreach ($x in $el.FindAll([System.Windows.Automation.TreeScope]::Descendants, [System.Windows.Automation.Condition]::TrueCondition)) {
        try {
            $nama = ([string]$x.Current.Name).ToLowerInvariant()
            if ($null -eq (Get-LPola $x ([System.Windows.Automation.SelectionItemPattern]::Pattern))) { continue }
            if ($nama -eq $cari) { $kandidat = $x; break }
            if ($null -eq $kandidat -and $nama.Contains($cari)) { $kandidat = $x }
        } catch { }
    }
    if ($null -eq $kandidat) {
        if ($null -ne $buka) { try { $buka.Collapse() } catch { } }
        Stop-L 'NOT_FOUND' ('Pilihan "' + $pilihan + '" tidak ditemukan.')
    }
    (Get-LPola $kandidat ([System.Windows.Automation.SelectionItemPattern]::Pattern)).Select()
    if ($null -ne $buka) { try { $buka.Collapse() } catch { } }
    $d = New-LAksi 'select' 'selection'
    $d['selected'] = [string]$kandidat.Current.Name
    return $d
}

function Invoke-LCentang($Argv, [string]$Mau) {
    $r = Get-LRefWajib $Argv
    $t = Get-LPola $r.El ([System.Windows.Automation.TogglePattern]::Pattern)
    if ($null -eq $t) { Stop-L 'ACTION_FAILED' 'Elemen ini tidak bisa dicentang.' }
    if ($Mau -eq '') { $t.Toggle() }
    else {
        for ($i = 0; $i -lt 3 -and [string]$t.Current.ToggleState -ne $Mau; $i++) { $t.Toggle() }
        if ([string]$t.Current.ToggleState -ne $Mau) { Stop-L 'ACTION_FAILED' 'Keadaan centang tidak berubah.' }
    }
    $d = New-LAksi $Argv.Perintah 'toggle'
    $d['checked'] = ([string]$t.Current.ToggleState -eq 'On')
    return $d
}

function Invoke-LBuka($Argv, [bool]$Buka) {
    $r = Get-LRefWajib $Argv
    $p = Get-LPola $r.El ([System.Windows.Automation.ExpandCollapsePattern]::Pattern)
    if ($null -eq $p) { Stop-L 'ACTION_FAILED' 'Elemen ini tidak bisa dibuka atau ditutup.' }
    if ($Buka) { $p.Expand() } else { $p.Collapse() }
    return (New-LAksi $Argv.Perintah 'expand-collapse')
}

function Invoke-LGulir($Argv) {
    $r = Get-LRefWajib $Argv
    $jumlah = 3.0
    $nilai = 0.0
    if ([double]::TryParse((Get-LOpsi $Argv '--amount'), [System.Globalization.NumberStyles]::Float, [System.Globalization.CultureInfo]::InvariantCulture, [ref]$nilai) -and $nilai -ne 0) { $jumlah = $nilai }
    if ($jumlah -lt 1) { $jumlah = 1 }
    if ($jumlah -gt 10) { $jumlah = 10 }
    $langkah = [int][math]::Round($jumlah)
    if ((Get-LOpsi $Argv '--direction') -ne 'up') { $langkah = -$langkah }
    Set-LDepan $r.Jendela
    $t = Get-LTitik $r.El
    [LintaraMasukan]::Gulir($t.X, $t.Y, $langkah)
    return (New-LAksi 'scroll' 'wheel')
}

function Invoke-LGulirKe($Argv) {
    $r = Get-LRefWajib $Argv
    $p = Get-LPola $r.El ([System.Windows.Automation.ScrollItemPattern]::Pattern)
    if ($null -eq $p) { Stop-L 'ACTION_FAILED' 'Elemen ini tidak bisa digulir ke tampilan.' }
    $p.ScrollIntoView()
    return (New-LAksi 'scroll-to' 'scroll-item')
}

function Invoke-LLuncurkan($Argv) {
    $app = Get-LPosisi $Argv 0
    if ($app -eq '') { Stop-L 'INVALID_ARGS' 'launch butuh nama aplikasi atau bundle id.' }
    # A name only: no path, address or file the shell would open with another program.
    if ($app -match '[\\/:*?"<>|]' -or $app.Contains('..')) { Stop-L 'INVALID_ARGS' 'launch hanya menerima nama aplikasi.' }
    $cara = ''
    $mulai = Get-Command Get-StartApps -ErrorAction SilentlyContinue
    if ($null -ne $mulai) {
        $semua = @(Get-StartApps)
        $cocok = @($semua | Where-Object { $_.Name -ieq $app })
        if ($cocok.Count -eq 0) { $cocok = @($semua | Where-Object { ([string]$_.Name).ToLowerInvariant().Contains($app.ToLowerInvariant()) }) }
        if ($cocok.Count -gt 0) {
            Start-Process -FilePath 'explorer.exe' -ArgumentList ('shell:AppsFolder\' + $cocok[0].AppID)
            $cara = 'start-menu'
        }
    }
    if ($cara -eq '') {
        try { Start-Process -FilePath $app; $cara = 'app-path' }
        catch { Stop-L 'APP_NOT_FOUND' ('Aplikasi "' + $app + '" tidak ditemukan.') }
    }
    if ($Argv.Bendera['--activate']) {
        $batas = [DateTime]::UtcNow.AddSeconds(8)
        while ([DateTime]::UtcNow -lt $batas) {
            $w = @(Find-LJendelaApp $app)
            if ($w.Count -gt 0) { Set-LDepan $w[0]; break }
            Start-Sleep -Milliseconds 300
        }
    }
    $d = New-LAksi 'launch' $cara
    $d['app'] = $app
    return $d
}

function Invoke-LTutupApp($Argv) {
    $app = Get-LPosisi $Argv 0
    if ($app -eq '') { Stop-L 'INVALID_ARGS' 'close-app butuh nama aplikasi.' }
    $milik = @{}
    foreach ($w in (Find-LJendelaApp $app)) { try { $milik[[int]$w.Current.ProcessId] = $true } catch { } }
    if ($milik.Count -eq 0) { Stop-L 'APP_NOT_FOUND' ('Jendela aplikasi "' + $app + '" tidak ditemukan.') }
    $ditutup = 0
    # Asked to close like a click on its close button: the application may still ask to save.
    foreach ($id in @($milik.Keys)) {
        try { $p = Get-Process -Id $id -ErrorAction Stop; if ($p.CloseMainWindow()) { $ditutup++ } } catch { }
    }
    $d = New-LAksi 'close-app' 'close-window'
    $d['app'] = $app
    $d['closed'] = $ditutup
    return $d
}

function Invoke-LFokusJendela($Argv) {
    $id = Get-LOpsi $Argv '--window-id'
    if ($id -notmatch '^w-\d{1,12}$') { Stop-L 'INVALID_ARGS' 'focus-window butuh window-id.' }
    $w = Find-LJendela '' $id
    Set-LDepan $w
    return (New-LAksi 'focus-window' 'foreground')
}

function Get-LIzin {
    # Windows asks no per-application permission to read or operate other windows.
    $p = [ordered]@{}
    $p['accessibility'] = $true
    $p['screen_recording'] = $true
    return $p
}

# ---------------------------------------------------------------------------------------------
# Dispatch

function Invoke-LPerintah($Argv) {
    switch -CaseSensitive ($Argv.Perintah) {
        'status' {
            $d = [ordered]@{}
            $d['version'] = $script:Versi
            $d['platform'] = 'windows'
            $d['permissions'] = Get-LIzin
            $d['os'] = [string][System.Environment]::OSVersion.VersionString
            $d['powershell'] = [string]$PSVersionTable.PSVersion
            return $d
        }
        'permissions' {
            $d = Get-LIzin
            $d['requested'] = [bool]$Argv.Bendera['--request']
            return $d
        }
        'list-apps' { return @{ apps = (Get-LDaftarApp) } }
        'list-windows' { Initialize-LUia; return ,(Get-LDaftarJendela (Get-LOpsi $Argv '--app') $false) }
        'list-surfaces' { Initialize-LUia; return @{ surfaces = (Get-LDaftarJendela '' $true) } }
        'snapshot' { Initialize-LUia; return (Invoke-LSnapshot $Argv) }
        'find' { Initialize-LUia; return (Find-LElemen $Argv) }
        'get' {
            Initialize-LUia
            $r = Get-LRefWajib $Argv
            $prop = Get-LOpsi $Argv '--property'
            if ($prop -eq '') { $prop = 'value' }
            $d = [ordered]@{}
            $d['ref'] = Get-LPosisi $Argv 0
            $d['property'] = $prop
            $d['value'] = Get-LProperti $r.El $prop
            return $d
        }
        'is' {
            Initialize-LUia
            $r = Get-LRefWajib $Argv
            $prop = Get-LOpsi $Argv '--property'
            if ($prop -eq '' -or $prop -eq 'value') { $prop = 'visible' }
            $d = [ordered]@{}
            $d['ref'] = Get-LPosisi $Argv 0
            $d['property'] = $prop
            $d['value'] = [bool](Get-LProperti $r.El $prop)
            return $d
        }
        'wait' { Initialize-LUia; return (Wait-L $Argv) }
        'screenshot' { Initialize-LSemua; return (Get-LTangkapan $Argv) }
        'click' { Initialize-LSemua; return (Invoke-LKlik $Argv $false) }
        'right-click' { Initialize-LSemua; return (Invoke-LKlik $Argv $true) }
        'type' { Initialize-LSemua; return (Invoke-LKetik $Argv) }
        'set-value' { Initialize-LSemua; return (Invoke-LKetik $Argv) }
        'clear' { Initialize-LSemua; return (Invoke-LBersihkan $Argv) }
        'focus' {
            Initialize-LSemua
            $r = Get-LRefWajib $Argv
            Set-LDepan $r.Jendela
            $r.El.SetFocus()
            return (New-LAksi 'focus' 'focus')
        }
        'select' { Initialize-LSemua; return (Invoke-LPilih $Argv) }
        'toggle' { Initialize-LSemua; return (Invoke-LCentang $Argv '') }
        'check' { Initialize-LSemua; return (Invoke-LCentang $Argv 'On') }
        'uncheck' { Initialize-LSemua; return (Invoke-LCentang $Argv 'Off') }
        'expand' { Initialize-LSemua; return (Invoke-LBuka $Argv $true) }
        'collapse' { Initialize-LSemua; return (Invoke-LBuka $Argv $false) }
        'scroll' { Initialize-LSemua; return (Invoke-LGulir $Argv) }
        'scroll-to' { Initialize-LSemua; return (Invoke-LGulirKe $Argv) }
        'press' { Initialize-LSemua; return (Invoke-LTekan $Argv) }
        'launch' { Initialize-LSemua; return (Invoke-LLuncurkan $Argv) }
        'close-app' { Initialize-LUia; return (Invoke-LTutupApp $Argv) }
        'focus-window' { Initialize-LSemua; return (Invoke-LFokusJendela $Argv) }
        'session' {
            $aksi = Get-LPosisi $Argv 0
            if ($aksi -ceq 'start') {
                # No visible agent cursor is offered, so no session id: the task goes on without one.
                $d = [ordered]@{}
                $d['name'] = Get-LOpsi $Argv '--name'
                $d['cursor'] = $false
                return $d
            }
            if ($aksi -ceq 'end') {
                $sesi = Get-LPosisi $Argv 1
                if ($sesi -match '^[A-Za-z0-9_-]{1,80}$') {
                    $akar = $env:TEMP
                    if ([string]::IsNullOrEmpty($akar)) { $akar = [System.IO.Path]::GetTempPath() }
                    $folder = Join-Path (Join-Path $akar 'lintara-agen-win') ('sesi-' + $sesi)
                    if (Test-Path -LiteralPath $folder) { Remove-Item -LiteralPath $folder -Recurse -Force -ErrorAction SilentlyContinue }
                }
                return @{ ended = $true }
            }
            Stop-L 'INVALID_ARGS' 'session butuh start atau end.'
        }
        default { Stop-L 'INVALID_ARGS' 'Perintah agen tidak dikenal.' }
    }
}

function Get-LKodeGalat($Galat) {
    $e = $Galat
    while ($null -ne $e) {
        if ($null -ne $e.Data -and $e.Data.Contains('lintaraKode')) { return @{ Kode = [string]$e.Data['lintaraKode']; Pesan = [string]$e.Message } }
        $nama = $e.GetType().Name
        # The element went away between finding it and acting on it.
        if ($nama -eq 'ElementNotAvailableException') { return @{ Kode = 'STALE_REF'; Pesan = ('Elemen sudah tidak ada' + $script:Pisah + 'ambil snapshot ulang.') } }
        if ($nama -eq 'ElementNotEnabledException') { return @{ Kode = 'ACTION_FAILED'; Pesan = 'Elemen sedang tidak aktif.' } }
        $e = $e.InnerException
    }
    return $null
}

# The one entry point: whatever happens, exactly one reply is written.
function Invoke-LintaraAgen([string]$B64) {
    $perintah = ''
    $balasan = $null
    try {
        $argv = Split-LArgumen (Read-LArgumen $B64)
        $perintah = $argv.Perintah
        $hasil = Invoke-LPerintah $argv
        $balasan = New-LBerhasil $perintah $hasil
    } catch {
        $dikenal = Get-LKodeGalat $_.Exception
        if ($null -ne $dikenal) { $balasan = New-LGagal $perintah $dikenal.Kode $dikenal.Pesan }
        else { $balasan = New-LGagal $perintah 'INTERNAL' ('Kesalahan tak terduga: ' + [string]$_.Exception.Message) }
    }
    try { Write-LBalasan $balasan }
    catch { Write-LBalasan (New-LGagal $perintah 'INTERNAL' 'Balasan tidak dapat ditulis.') }
}

[void](Invoke-LintaraAgen $ArgumenB64)
