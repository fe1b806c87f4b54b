/*
 * Fills the company, shop, login, account and business card tables with demo rows built from the
 * constant lists below. One login is created per person, and its generated row id ties together
 * that person's accounts, which may sit in different shops and carry different roles. Each account
 * gets its own card, combining personal details with the contact data of the account's shop.
 * Portraits and showroom photos are drawn in code and put in the object store, while the cards
 * hold just their keys. The user ids fixed here are also used by the card and content seeds, so
 * they must stay in step.
 */
import type { Seed } from '../db';
import { hashPassword } from '../accounts/passwords';
import { putObject } from './objects';
import { avatarPng, showroomPng } from './pictures';
import { ROLE } from '../../wire/codes';

/**
 * One home-furnishing company with three shops, its boss and salespeople. The demo sign-in
 * "13800138000" opens three company accounts: boss of the Shanghai flagship shop and
 * salesperson in Hangzhou and Nanjing. Every sign-in uses the DEMO_PASSWORD setting.
 */

export const DEMO_USER_NAME = '13800138000';

// Earlier names of the roles (wire/codes.ts holds them), kept for modules that import them from here.
export const BOSS_ROLE = ROLE.boss;
export const SALES_ROLE = ROLE.sales;
export const MANAGER_ROLE = ROLE.manager;

export const COMPANY = { id: 1, name: 'Varnomi家居', ghId: 'gh_5f3a9c2e8b71' } as const;

/**
 * The six region values are three codes followed by their three names, in the column order of both
 * the shop and the card insert, because they are spread straight into the parameters.
 */
export const SHOPS = [
  {
    id: 1,
    name: '上海徐汇旗舰店',
    phone: '021-64381234',
    region: ['310000', '310100', '310104', '上海市', '上海市', '徐汇区'],
    address: '漕溪北路398号汇智大厦1层',
  },
  {
    id: 2,
    name: '杭州西湖店',
    phone: '0571-87961234',
    region: ['330000', '330100', '330106', '浙江省', '杭州市', '西湖区'],
    address: '文三路259号昌地火炬大厦1楼',
  },
  {
    id: 3,
    name: '南京新街口店',
    phone: '025-84561234',
    region: ['320000', '320100', '320104', '江苏省', '南京市', '秦淮区'],
    address: '中山南路49号商茂世纪广场2层',
  },
] as const;

interface Person {
  /**
   * Also written as the phone number of the login and of every card this person has.
   */
  userName: string;
  realName: string;
  /**
   * Forms part of the picture keys, so two people sharing a value would also share a portrait key.
   */
  weChatNu: string;
  email: string;
  colours: readonly [readonly [number, number, number], readonly [number, number, number]];
  introduce: string;
  /**
   * How many showroom pictures to draw; 0 leaves the card with an empty JSON list.
   */
  photos: number;
  /**
   * The position in this list becomes the account's sort value, so the first entry gets 0.
   */
  accounts: readonly {
    userId: number;
    /**
     * Must be the id of an entry in SHOPS, since the card copies that shop's phone, region and
     * address.
     */
    shopId: number;
    role: number;
    roleName: string;
    position: string;
    department: string;
    theme: number;
    showItem: number;
  }[];
}

/**
 * Order matters a little: a person's index shifts which colour pair the first photo gets.
 */
export const PEOPLE: readonly Person[] = [
  {
    userName: DEMO_USER_NAME,
    realName: '陈思远',
    weChatNu: 'chensiyuan_home',
    email: 'siyuan.chen@varnomi.example',
    colours: [[86, 140, 140], [238, 242, 240]],
    introduce: '从事家居行业十二年，擅长整屋软装搭配与全屋定制方案。\n欢迎到店体验，为您的家挑选一张好沙发。',
    photos: 2,
    accounts: [
      { userId: 10001, shopId: 1, role: ROLE.boss, roleName: '老板', position: '总经理', department: '管理部', theme: 1, showItem: 111 },
      { userId: 10002, shopId: 2, role: ROLE.sales, roleName: '销售顾问', position: '高级家居顾问', department: '销售部', theme: 2, showItem: 111 },
      { userId: 10003, shopId: 3, role: ROLE.sales, roleName: '销售顾问', position: '高级家居顾问', department: '销售部', theme: 3, showItem: 101 },
    ],
  },
  {
    userName: '13800138001',
    realName: '李婉婷',
    weChatNu: 'liwanting_sofa',
    email: 'wanting.li@varnomi.example',
    colours: [[196, 120, 112], [250, 238, 232]],
    introduce: '家居顾问，专注北欧与日式风格，帮您把预算花在看得见的地方。',
    photos: 1,
    accounts: [
      { userId: 10004, shopId: 1, role: ROLE.sales, roleName: '销售顾问', position: '家居顾问', department: '销售部', theme: 4, showItem: 111 },
    ],
  },
  {
    userName: '13800138002',
    realName: '王浩然',
    weChatNu: 'wanghaoran88',
    email: 'haoran.wang@varnomi.example',
    colours: [[72, 104, 150], [232, 238, 246]],
    introduce: '实木家具爱好者，熟悉各类木材与工艺，量房、出图、送装一站服务。',
    photos: 0,
    accounts: [
      { userId: 10005, shopId: 2, role: ROLE.sales, roleName: '销售顾问', position: '家居顾问', department: '销售部', theme: 1, showItem: 11 },
    ],
  },
  {
    userName: '13800138003',
    realName: '赵雨桐',
    weChatNu: 'zhaoyutong_nj',
    email: 'yutong.zhao@varnomi.example',
    colours: [[150, 112, 170], [242, 236, 246]],
    introduce: '南京新街口店店长，带领团队为三千多个家庭完成了新家布置。',
    photos: 1,
    accounts: [
      { userId: 10006, shopId: 3, role: ROLE.manager, roleName: '店长', position: '店长', department: '门店运营部', theme: 2, showItem: 111 },
    ],
  },
  {
    userName: '13900139004',
    realName: '孙志强',
    weChatNu: 'sunzhiqiang_jj',
    email: 'zhiqiang.sun@varnomi.example',
    colours: [[120, 140, 88], [240, 244, 234]],
    introduce: '床垫与睡眠系统顾问，懂人体工学，帮您挑一张睡得好的床。',
    photos: 0,
    accounts: [
      { userId: 10007, shopId: 1, role: ROLE.sales, roleName: '销售顾问', position: '睡眠顾问', department: '销售部', theme: 3, showItem: 1 },
    ],
  },
];

/**
 * Pairs of wall colour and sofa colour for the showroom photos.
 */
const SOFA_COLOURS = [
  [[226, 216, 200], [96, 128, 120]],
  [[214, 222, 230], [176, 120, 86]],
] as const;

export const accountsSeed: Seed = {
  name: 'accounts',
  run({ db, settings, now }) {
    db.prepare('INSERT INTO companies (id, name, gh_id) VALUES (?, ?, ?)').run(COMPANY.id, COMPANY.name, COMPANY.ghId);
    const shop = db.prepare(
      `INSERT INTO shops (id, company_id, name, phone, province, city, district, province_name, city_name, district_name, address)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const s of SHOPS) shop.run(s.id, COMPANY.id, s.name, s.phone, ...s.region, s.address);

    const login = db.prepare('INSERT INTO logins (user_name, phone, password_salt, password_hash) VALUES (?, ?, ?, ?)');
    const account = db.prepare(
      `INSERT INTO accounts (user_id, login_id, company_id, shop_id, role, role_name, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const card = db.prepare(
      `INSERT INTO business_cards (user_id, real_name, phone, company, position, department, we_chat_nu, email,
         mobile_phone, province, city, district, province_name, city_name, district_name, address, introduce,
         portrait, show_item, theme, imgs)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    PEOPLE.forEach((person, index) => {
      const { salt, hash } = hashPassword(settings.demoPassword);
      // The user name is passed twice, as sign-in name and as phone. The row id can be typed as a
      // bigint, hence the conversion before it is used as login_id.
      const loginId = Number(login.run(person.userName, person.userName, salt, hash).lastInsertRowid);
      const portrait = `seed/portrait/${person.weChatNu}.png`;
      putObject(db, portrait, avatarPng(person.colours[0], person.colours[1]), now);
      const photos: string[] = [];
      for (let i = 0; i < person.photos; i++) {
        const key = `seed/photo/${person.weChatNu}-${i + 1}.png`;
        // Adding the person's index varies the starting colours: person 0 with two photos gets
        // pairs 0 and 1, while person 1 starts at pair 1. The modulo keeps the index inside the
        // list.
        const [wall, sofa] = SOFA_COLOURS[(index + i) % SOFA_COLOURS.length]!;
        putObject(db, key, showroomPng(wall, sofa), now);
        photos.push(key);
      }
      person.accounts.forEach((a, sort) => {
        account.run(a.userId, loginId, COMPANY.id, a.shopId, a.role, a.roleName, sort);
        // The assertion relies on shopId being valid; an unknown id would make the reads of the
        // shop's fields below throw.
        const s = SHOPS.find((x) => x.id === a.shopId)!;
        // Values follow the column list by position: phone takes the person's number, mobile_phone
        // the shop's. All cards of one person share the same portrait and photo keys.
        card.run(
          a.userId,
          person.realName,
          person.userName,
          COMPANY.name,
          a.position,
          a.department,
          person.weChatNu,
          person.email,
          s.phone,
          ...s.region,
          s.address,
          person.introduce,
          portrait,
          a.showItem,
          a.theme,
          JSON.stringify(photos),
        );
      });
    });
  },
};
