// A Windows-MCP 0.8.7 `Snapshot` report of Notepad: a menu item, a document inside a pane
// without coordinates, two edit fields (one a password field), a check box labelled in
// Indonesian and a button whose control type is Indonesian and not in the role table.
export const SNAPSHOT_NOTEPAD = [
  'Cursor Position:',
  '(412,233)',
  '',
  'Focused Window:',
  'Name: Untitled - Notepad Depth: 0 Status: Normal',
  '',
  'Opened Windows:',
  'Name: Untitled - Notepad Depth: 0 Status: Normal',
  'Name: Program Manager Depth: 1 Status: Normal',
  '',
  'UI Tree:',
  'desktop "Desktop"',
  '├── window "Untitled - Notepad"',
  '│   ├── (38,52) menu item "File"  [action: click]',
  '│   ├── pane "Text editor pane"',
  '│   │   └── (640,400) document "Text editor"  [action: scroll] [focused]',
  '│   ├── (300,90) edit "Cari"  [action: fill] [value: "lama"]',
  '│   ├── (300,120) edit "Sandi"  [action: fill] [password] [value: "rahasia"]',
  '│   ├── (300,150) kotak centang "Ingat saya"  [action: toggle] [toggle: On]',
  '│   └── (420,180) tombol "Simpan"  [action: click]',
  '└── window "Program Manager"',
  '    └── (10,10) list item "Recycle Bin"  [action: click]',
  '',
].join('\n');
