// Commands the practice sandbox adds to the library's own: clear answers for network tools, and small stand-ins
// for harmless system commands our examples use. Nothing here touches the network or the page.
import { defineCommand, type Command } from 'just-bash/browser';

export const NOT_AVAILABLE = ': not available in practice mode';
export const NO_NETWORK = ': practice mode has no network';
export const SINGLE_TERMINAL =
  ': practice mode has a single terminal, so there are no sessions, windows or panes to manage';

/** Answers that say what practice mode leaves out by design: the command is known, the example is fine. */
export const BY_DESIGN = [NO_NETWORK, SINGLE_TERMINAL];

/** Terminal multiplexers: the practice screen is one terminal. */
export const MULTIPLEXERS = ['tmux', 'screen'];

/** Tools that need the network; each answers with one line and fails. */
export const NETWORK_COMMANDS = [
  'curl',
  'wget',
  'ping',
  'ping6',
  'ssh',
  'scp',
  'sftp',
  'ftp',
  'telnet',
  'nc',
  'netcat',
  'ncat',
  'dig',
  'nslookup',
  'host',
  'traceroute',
  'tracepath',
  'mtr',
  'ssh-copy-id',
  'apt',
  'apt-get',
  'apt-cache',
  'dnf',
  'yum',
  'zypper',
  'pacman',
  'snap',
  'flatpak',
  'pip',
  'pip3',
  'npm',
  'npx',
  'yarn',
  'gem',
  'cargo',
  'brew',
  'whois',
];

const ok = (stdout: string) => ({ stdout, stderr: '', exitCode: 0 });
const quote = (word: string) => `'${word.replace(/'/g, `'\\''`)}'`;

/** Fixed answers for commands that only report on the machine; the sandbox has one small, quiet one. */
const REPORTS: Record<string, (args: string[]) => string> = {
  uname: (args) => {
    if (args.includes('-a')) return 'Linux practice 6.1.0-termora #1 SMP x86_64 GNU/Linux\n';
    if (args.includes('-r')) return '6.1.0-termora\n';
    if (args.includes('-m')) return 'x86_64\n';
    if (args.includes('-n')) return 'practice\n';
    return 'Linux\n';
  },
  id: () => 'uid=1000(user) gid=1000(user) groups=1000(user),27(sudo)\n',
  groups: () => 'user sudo\n',
  uptime: () => ' 09:30:00 up 1 day,  2:03,  1 user,  load average: 0.02, 0.05, 0.01\n',
  ps: () => '    PID TTY          TIME CMD\n   1001 pts/0    00:00:00 bash\n   1002 pts/0    00:00:00 ps\n',
  df: (args) =>
    args.some((a) => a.startsWith('-') && a.includes('h'))
      ? 'Filesystem      Size  Used Avail Use% Mounted on\n/dev/sda1        32G   12G   19G  39% /\ntmpfs           2.0G     0  2.0G   0% /tmp\n'
      : 'Filesystem     1K-blocks     Used Available Use% Mounted on\n/dev/sda1       33554432 12582912  19922944  39% /\n',
  free: (args) =>
    args.some((a) => a === '-h')
      ? '               total        used        free      shared  buff/cache   available\nMem:           3.8Gi       1.1Gi       1.9Gi        12Mi       0.8Gi       2.5Gi\nSwap:          1.0Gi          0B       1.0Gi\n'
      : '               total        used        free      shared  buff/cache   available\nMem:         3984588     1153024     1992356       12288      839208     2601432\nSwap:        1048572           0     1048572\n',
  lscpu: () =>
    'Architecture:            x86_64\nCPU(s):                  2\nModel name:              Practice Virtual CPU\n',
  nproc: () => '2\n',
  tty: () => '/dev/pts/0\n',
  arch: () => 'x86_64\n',
  users: () => 'user\n',
  who: () => 'user     pts/0        2024-05-01 09:00\n',
  w: () =>
    ' 09:30:00 up 1 day,  2:03,  1 user,  load average: 0.02, 0.05, 0.01\nUSER     TTY      FROM             LOGIN@   IDLE WHAT\nuser     pts/0    -                09:00    0.00s w\n',
  jobs: () => '',
  umask: (args) => (args.length === 0 ? '0022\n' : ''),
  top: () =>
    'top - 09:30:00 up 1 day,  2:03,  1 user,  load average: 0.02, 0.05, 0.01\nTasks:   2 total,   1 running,   1 sleeping\n\n    PID USER      PR  NI    VIRT    RES  %CPU  %MEM     TIME+ COMMAND\n   1001 user      20   0    8.1m   4.2m   0.0   0.1   0:00.02 bash\n   1003 user      20   0    9.3m   3.9m   0.0   0.1   0:00.00 top\n',
  vmstat: () =>
    'procs -----------memory---------- ---swap-- -----io---- -system-- ------cpu-----\n r  b   swpd   free   buff  cache   si   so    bi    bo   in   cs us sy id wa st\n 0  0      0 1992356  81920 757288    0    0     1     2   30   45  1  0 99  0  0\n',
  lsblk: () =>
    'NAME   MAJ:MIN RM  SIZE RO TYPE MOUNTPOINTS\nsda      8:0    0   32G  0 disk\n└─sda1   8:1    0   32G  0 part /\n',
  dmesg: () =>
    '[    0.000000] Linux version 6.1.0-termora (practice sandbox)\n[    0.120000] Memory: 3984588K available\n',
  pstree: () => 'bash───pstree\n',
  journalctl: () => '-- No entries --\n',
  systemctl: () => 'The practice sandbox runs no services.\n',
  service: () => 'The practice sandbox runs no services.\n',
  hostnamectl: () =>
    ' Static hostname: practice\nOperating System: Termora practice sandbox\n          Kernel: Linux 6.1.0-termora\n    Architecture: x86-64\n',
  ip: () =>
    '1: lo: <LOOPBACK,UP,LOWER_UP> mtu 65536 state UNKNOWN\n    inet 127.0.0.1/8 scope host lo\n(The practice sandbox has no network: only the loopback interface.)\n',
  ss: () =>
    'Netid State  Recv-Q Send-Q Local Address:Port Peer Address:Port\n(The practice sandbox has no network: no sockets.)\n',
  lsb_release: () =>
    'Distributor ID:\tTermora\nDescription:\tTermora practice sandbox\nRelease:\t1.0\nCodename:\tpractice\n',
  lspci: () =>
    '00:00.0 Host bridge: Practice Virtual Chipset\n00:02.0 VGA compatible controller: Practice Virtual Display\n00:03.0 Ethernet controller: Practice Virtual Network (not connected)\n',
  lsusb: () => 'Bus 001 Device 001: ID 1d6b:0002 Linux Foundation 2.0 root hub\n',
  findmnt: () => 'TARGET SOURCE    FSTYPE OPTIONS\n/      /dev/sda1 ext4   rw,relatime\n└─/tmp tmpfs     tmpfs  rw\n',
  lsof: () =>
    'COMMAND  PID USER   FD   TYPE DEVICE SIZE/OFF NODE NAME\nbash    1001 user  cwd    DIR    0,1        0    1 /home/user\n',
};

/** Processes: the sandbox has only the shell, so there is nothing else to signal. */
function noProcess(name: string): Command {
  return defineCommand(name, async (args) => {
    const target = args.filter((a) => !a.startsWith('-')).at(-1);
    if (!target) return { stdout: '', stderr: `${name}: usage: ${name} PROCESS\n`, exitCode: 2 };
    if (name === 'pgrep') return { stdout: '', stderr: '', exitCode: 1 };
    return {
      stdout: '',
      stderr: `${name}: (${target}): no such process; the sandbox runs only your shell\n`,
      exitCode: 1,
    };
  });
}

/** Owners: the sandbox has one user, so a new owner changes nothing, but a missing file is still an error. */
function ownership(name: string): Command {
  return defineCommand(name, async (args, ctx) => {
    const operands = args.filter((a) => !a.startsWith('-'));
    if (operands.length < 2) return { stdout: '', stderr: `${name}: missing operand\n`, exitCode: 1 };
    for (const file of operands.slice(1)) {
      if (!(await ctx.fs.exists(ctx.fs.resolvePath(ctx.cwd, file)))) {
        return { stdout: '', stderr: `${name}: cannot access '${file}': No such file or directory\n`, exitCode: 1 };
      }
    }
    return ok('');
  });
}

/** `locate NAME`: every path in the sandbox that contains NAME. */
const locate = defineCommand('locate', async (args, ctx) => {
  const patterns = args.filter((a) => !a.startsWith('-'));
  const paths = ctx.fs.getAllPaths().filter((p) => patterns.some((pattern) => p.includes(pattern.replace(/\*/g, ''))));
  return {
    stdout: paths
      .sort()
      .map((p) => p + '\n')
      .join(''),
    stderr: '',
    exitCode: paths.length > 0 ? 0 : 1,
  };
});

const ll = defineCommand('ll', async (args, ctx) =>
  ctx.execWithInheritedStdin
    ? ctx.execWithInheritedStdin(['ls', '-l', ...args].map(quote).join(' '), { cwd: ctx.cwd })
    : ok(''),
);

/** Wrappers that change how a command is scheduled; the sandbox has no scheduler, so they just run it. */
function runsTheRest(name: string, optionsWithValue: string[]): Command {
  return defineCommand(name, async (args, ctx) => {
    let i = 0;
    while (i < args.length && args[i].startsWith('-')) i += optionsWithValue.includes(args[i]) ? 2 : 1;
    const rest = args.slice(i);
    if (rest.length === 0 || !ctx.execWithInheritedStdin)
      return { stdout: '', stderr: `${name}: missing operand\n`, exitCode: 1 };
    return ctx.execWithInheritedStdin(rest.map(quote).join(' '), { cwd: ctx.cwd });
  });
}

/** Job control: every command line runs to its end in the foreground here, so no job is ever left over. */
function noJob(name: string): Command {
  return defineCommand(name, async (args) => {
    const job = args.find((a) => !a.startsWith('-')) ?? 'current';
    return {
      stdout: '',
      stderr: `bash: ${name}: ${job}: no such job (practice mode runs each command to its end)\n`,
      exitCode: 1,
    };
  });
}

/** `whereis NAME`: where the sandbox keeps each command it has. */
const whereis = defineCommand('whereis', async (args, ctx) => {
  const known = new Set(ctx.getRegisteredCommands?.() ?? []);
  const names = args.filter((a) => !a.startsWith('-'));
  return ok(names.map((n) => (known.has(n) ? `${n}: /usr/bin/${n}\n` : `${n}:\n`)).join(''));
});

const noManual = (name: string) =>
  defineCommand(name, async (args) => {
    const topic = args.find((a) => !a.startsWith('-')) ?? '';
    return {
      stdout: '',
      stderr: `${topic}: nothing appropriate. There are no manual pages in practice mode; try --help\n`,
      exitCode: 16,
    };
  });

/** `mount` with no device lists what is mounted; mounting a disk needs one, and the sandbox has none. */
const mount = defineCommand('mount', async (args) => {
  const operands = args.filter((a, i) => !a.startsWith('-') && !['-o', '-t'].includes(args[i - 1]));
  if (operands.length === 0) return ok('/dev/sda1 on / type ext4 (rw,relatime)\ntmpfs on /tmp type tmpfs (rw)\n');
  const [device, target = device] = operands;
  return { stdout: '', stderr: `mount: ${target}: special device ${device} does not exist.\n`, exitCode: 32 };
});

const umount = defineCommand('umount', async (args) => {
  const target = args.find((a) => !a.startsWith('-'));
  if (!target) return { stdout: '', stderr: 'umount: bad usage\n', exitCode: 1 };
  return { stdout: '', stderr: `umount: ${target}: not mounted.\n`, exitCode: 32 };
});

const crontab = defineCommand('crontab', async (args) => {
  if (args.includes('-l')) return { stdout: '', stderr: 'no crontab for user\n', exitCode: 1 };
  if (args.includes('-e'))
    return { stdout: '', stderr: 'crontab: practice mode has no editor and runs no scheduled jobs\n', exitCode: 1 };
  return ok('');
});

const reset = defineCommand('reset', async () => ok('\x1bc'));

const PROCESS_COMMANDS = ['kill', 'pkill', 'killall', 'pgrep'];
const WRAPPERS: [string, string[]][] = [
  ['nice', ['-n']],
  ['ionice', ['-c', '-n']],
  ['nohup', []],
];
const JOB_COMMANDS = ['bg', 'fg', 'disown'];
const OWNERSHIP_COMMANDS = ['chown', 'chgrp'];

function networkCommand(name: string): Command {
  return defineCommand(name, async () => ({ stdout: '', stderr: `${name}${NO_NETWORK}\n`, exitCode: 1 }));
}

/** `sudo CMD…` runs CMD: the sandbox is the learner's own, so there is nothing to guard. */
const sudo = defineCommand('sudo', async (args, ctx) => {
  const rest = args.filter((a, i) => !(a.startsWith('-') && args.slice(0, i).every((b) => b.startsWith('-'))));
  if (rest.length === 0 || !ctx.execWithInheritedStdin) return ok('');
  return ctx.execWithInheritedStdin(rest.map(quote).join(' '), { cwd: ctx.cwd });
});

/** Pagers have no screen to page in here: they print the file, as they do when not on a terminal. */
function pager(name: string): Command {
  return defineCommand(name, async (args, ctx) => {
    const files = args.filter((a) => !a.startsWith('-') && !a.startsWith('+'));
    if (!ctx.execWithInheritedStdin) return ok('');
    return ctx.execWithInheritedStdin(['cat', ...files].map(quote).join(' '), { cwd: ctx.cwd });
  });
}

const man = defineCommand('man', async (args) => {
  const topic = args.find((a) => !a.startsWith('-'));
  if (!topic) return { stdout: '', stderr: 'What manual page do you want?\n', exitCode: 1 };
  return ok(`There are no manual pages in practice mode. Try: ${topic} --help\n`);
});

function singleTerminal(name: string): Command {
  return defineCommand(name, async () => ({ stdout: '', stderr: `${name}${SINGLE_TERMINAL}\n`, exitCode: 1 }));
}

export function sandboxCommands(): Command[] {
  return [
    ...MULTIPLEXERS.map(singleTerminal),
    ...NETWORK_COMMANDS.map(networkCommand),
    ...Object.entries(REPORTS).map(([name, report]) => defineCommand(name, async (args) => ok(report(args)))),
    ...PROCESS_COMMANDS.map(noProcess),
    ...OWNERSHIP_COMMANDS.map(ownership),
    ...WRAPPERS.map(([name, withValue]) => runsTheRest(name, withValue)),
    ...JOB_COMMANDS.map(noJob),
    noManual('whatis'),
    noManual('apropos'),
    whereis,
    mount,
    umount,
    crontab,
    reset,
    sudo,
    man,
    locate,
    ll,
    pager('less'),
    pager('more'),
  ];
}

export const EXTRA_COMMAND_NAMES = [
  ...NETWORK_COMMANDS,
  ...MULTIPLEXERS,
  ...Object.keys(REPORTS),
  ...PROCESS_COMMANDS,
  ...OWNERSHIP_COMMANDS,
  ...WRAPPERS.map(([name]) => name),
  ...JOB_COMMANDS,
  'whatis',
  'apropos',
  'whereis',
  'mount',
  'umount',
  'crontab',
  'reset',
  'sudo',
  'man',
  'locate',
  'll',
  'less',
  'more',
];

/** The library says "bash: X: command not found"; the sandbox says what it is instead. */
export function explainMissing(stderr: string): string {
  return stderr.replace(/^(?:bash: )?(?:line \d+: )?([^\n:]+): command not found$/gm, `$1${NOT_AVAILABLE}`);
}
