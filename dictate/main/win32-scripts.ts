// The PowerShell fallbacks of the foreground probe, the visibility test and the quiet paste, for
// when the native layer is not there. The script texts are fixed: the one value they need, a
// window handle, reaches them as an argument, never inside their text. They print UTF-8, so that
// titles outside ASCII read the same as on the native path.

const UTF8_OUTPUT = '[Console]::OutputEncoding = [System.Text.Encoding]::UTF8';

/** Reads the handle argument as a positive 64-bit number, else 0. */
const HANDLE_PARAM = `param([string]$HwndText)
$hwndValue = [Int64]0
if (-not [Int64]::TryParse($HwndText, [ref]$hwndValue) -or $hwndValue -le 0) { $hwndValue = [Int64]0 }`;

/** Prints "name|title|pid|hwnd", or "||0|0" without a foreground window. */
export const FOREGROUND_SCRIPT = `$ErrorActionPreference = 'SilentlyContinue'
${UTF8_OUTPUT}
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
using System.Text;
public static class OndrelFg {
  [DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
  [DllImport("user32.dll", CharSet = CharSet.Unicode)] public static extern int GetWindowText(IntPtr hWnd, StringBuilder text, int count);
}
"@
$h = [OndrelFg]::GetForegroundWindow()
if ($h -eq [IntPtr]::Zero) { Write-Output '||0|0'; exit 0 }
$procId = [uint32]0
[void][OndrelFg]::GetWindowThreadProcessId($h, [ref]$procId)
$name = ''
try { $name = (Get-Process -Id $procId -ErrorAction Stop).ProcessName } catch { $name = '' }
$sb = New-Object System.Text.StringBuilder 512
[void][OndrelFg]::GetWindowText($h, $sb, 512)
$title = ($sb.ToString() -replace "[\`r\`n|]", ' ').Trim()
Write-Output ($name + '|' + $title + '|' + $procId + '|' + $h.ToInt64())
`;

/** Prints "1" for a live, visible, not minimised window, else "0". */
export const VISIBILITY_SCRIPT = `${HANDLE_PARAM}
$ErrorActionPreference = 'SilentlyContinue'
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
public static class OndrelHwnd {
  [DllImport("user32.dll")] public static extern bool IsWindow(IntPtr hWnd);
  [DllImport("user32.dll")] public static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll")] public static extern bool IsIconic(IntPtr hWnd);
}
"@
$h = [IntPtr]$hwndValue
if ($hwndValue -eq 0 -or -not [OndrelHwnd]::IsWindow($h) -or -not [OndrelHwnd]::IsWindowVisible($h) -or [OndrelHwnd]::IsIconic($h)) { Write-Output '0' } else { Write-Output '1' }
`;

/**
 * Posts the paste message to the window's focused control (else its caret window, and the
 * window itself), and types Ctrl+V as well when the window is in front. Prints "dead",
 * "hidden", "quiet+keys" or "quiet". Nothing is activated, raised or shown.
 */
export const QUIET_PASTE_SCRIPT = `${HANDLE_PARAM}
$ErrorActionPreference = 'Stop'
${UTF8_OUTPUT}
Add-Type -TypeDefinition @"
using System;
using System.Runtime.InteropServices;
public static class OndrelQuietPaste {
  [StructLayout(LayoutKind.Sequential)] public struct RECT { public int Left; public int Top; public int Right; public int Bottom; }
  [StructLayout(LayoutKind.Sequential)] public struct GUITHREADINFO {
    public uint cbSize; public uint flags; public IntPtr hwndActive; public IntPtr hwndFocus; public IntPtr hwndCapture;
    public IntPtr hwndMenuOwner; public IntPtr hwndMoveSize; public IntPtr hwndCaret; public RECT rcCaret;
  }
  public const uint WM_PASTE = 0x0302;
  public const byte VK_CONTROL = 0x11;
  public const byte VK_V = 0x56;
  public const uint KEYEVENTF_KEYUP = 0x0002;
  public const uint GA_ROOT = 2;
  [DllImport("user32.dll")] public static extern bool IsWindow(IntPtr hWnd);
  [DllImport("user32.dll")] public static extern bool IsWindowVisible(IntPtr hWnd);
  [DllImport("user32.dll")] public static extern bool IsIconic(IntPtr hWnd);
  [DllImport("user32.dll")] public static extern IntPtr GetForegroundWindow();
  [DllImport("user32.dll")] public static extern uint GetWindowThreadProcessId(IntPtr hWnd, out uint processId);
  [DllImport("user32.dll")] public static extern bool GetGUIThreadInfo(uint idThread, ref GUITHREADINFO info);
  [DllImport("user32.dll")] public static extern bool PostMessage(IntPtr hWnd, uint msg, IntPtr wParam, IntPtr lParam);
  [DllImport("user32.dll")] public static extern IntPtr GetAncestor(IntPtr hWnd, uint flags);
  [DllImport("user32.dll")] public static extern void keybd_event(byte vk, byte scan, uint flags, UIntPtr extra);
}
"@
$T = [OndrelQuietPaste]
$h = [IntPtr]$hwndValue
if ($hwndValue -eq 0 -or -not $T::IsWindow($h)) { Write-Output 'dead'; exit 0 }
if (-not $T::IsWindowVisible($h) -or $T::IsIconic($h)) { Write-Output 'hidden'; exit 0 }
$target = $h
$procId = [uint32]0
$thread = $T::GetWindowThreadProcessId($h, [ref]$procId)
if ($thread -ne 0) {
  $gui = New-Object OndrelQuietPaste+GUITHREADINFO
  $gui.cbSize = [uint32][System.Runtime.InteropServices.Marshal]::SizeOf($gui)
  if ($T::GetGUIThreadInfo($thread, [ref]$gui)) {
    if ($gui.hwndFocus -ne [IntPtr]::Zero -and $T::IsWindow($gui.hwndFocus)) { $target = $gui.hwndFocus }
    elseif ($gui.hwndCaret -ne [IntPtr]::Zero -and $T::IsWindow($gui.hwndCaret)) { $target = $gui.hwndCaret }
  }
}
$fg = $T::GetForegroundWindow()
$fgRoot = [IntPtr]::Zero
if ($fg -ne [IntPtr]::Zero) { $fgRoot = $T::GetAncestor($fg, $T::GA_ROOT) }
$root = $T::GetAncestor($h, $T::GA_ROOT)
if ($root -eq [IntPtr]::Zero) { $root = $h }
[void]$T::PostMessage($target, $T::WM_PASTE, [IntPtr]::Zero, [IntPtr]::Zero)
if ($target -ne $h) { [void]$T::PostMessage($h, $T::WM_PASTE, [IntPtr]::Zero, [IntPtr]::Zero) }
$inFront = ($fg -eq $h) -or ($fg -eq $root) -or (($fgRoot -ne [IntPtr]::Zero) -and ($fgRoot -eq $root)) -or ($fg -eq $target)
if (-not $inFront) { Write-Output 'quiet'; exit 0 }
Start-Sleep -Milliseconds 40
$T::keybd_event($T::VK_CONTROL, 0, 0, [UIntPtr]::Zero)
$T::keybd_event($T::VK_V, 0, 0, [UIntPtr]::Zero)
$T::keybd_event($T::VK_V, 0, $T::KEYEVENTF_KEYUP, [UIntPtr]::Zero)
$T::keybd_event($T::VK_CONTROL, 0, $T::KEYEVENTF_KEYUP, [UIntPtr]::Zero)
Write-Output 'quiet+keys'
`;

/** Ctrl+V through SendKeys to whatever has the keyboard focus. */
export const SENDKEYS_COMMAND =
  "Add-Type -AssemblyName System.Windows.Forms; Start-Sleep -Milliseconds 140; [System.Windows.Forms.SendKeys]::SendWait('^v')";

/** The one argument of the handle scripts: the handle in decimal, produced here from a number. */
export const handleArgs = (hwnd: number): string[] => [String(Math.max(0, Math.trunc(hwnd)))];

export const FOREGROUND_TIMEOUT_MS = 5000;
export const VISIBILITY_TIMEOUT_MS = 4000;
export const QUIET_PASTE_TIMEOUT_MS = 8000;
export const SENDKEYS_TIMEOUT_MS = 8000;
