import { readJson } from '@kelora/contract';
import { UserModel } from './UserModel';

const decode = (json: string) => UserModel.fromJson(readJson(json));

describe('UserModel.fromJson', () => {
  it('reads every member of a full record', () => {
    const user = decode(
      `{"user_id":7,"full_name":"Ana","email":"ana@kelora.test","phone":"0812","status":"active",
        "role_name":"petugas","department_id":3,"building_id":4,"department_name":"Teknik",
        "building_name":"Gedung A","extra":[1]}`,
    );
    expect({ ...user }).toEqual({
      userId: 7,
      fullName: 'Ana',
      email: 'ana@kelora.test',
      phone: '0812',
      status: 'active',
      roleName: 'petugas',
      departmentId: 3,
      buildingId: 4,
      departmentName: 'Teknik',
      buildingName: 'Gedung A',
    });
  });

  it('gives empty texts and no optional values for absent or null members', () => {
    const user = decode('{"user_id":7,"full_name":null,"department_id":null}');
    expect({ ...user }).toEqual({
      userId: 7,
      fullName: '',
      email: '',
      phone: '',
      status: '',
      roleName: '',
      departmentId: null,
      buildingId: null,
      departmentName: null,
      buildingName: null,
    });
  });

  it.each([
    ['user_id absent', '{"full_name":"Ana"}'],
    ['user_id null', '{"user_id":null}'],
    ['user_id as the text "7"', '{"user_id":"7"}'],
    ['user_id written with a fraction', '{"user_id":12.0}'],
    ['user_id written with an exponent', '{"user_id":1e1}'],
    ['full_name as a number', '{"user_id":7,"full_name":5}'],
    ['role_name as a boolean', '{"user_id":7,"role_name":true}'],
    ['department_id as a text', '{"user_id":7,"department_id":"3"}'],
    ['building_id with a fraction', '{"user_id":7,"building_id":4.5}'],
    ['building_name as an object', '{"user_id":7,"building_name":{}}'],
    ['not an object', '[7]'],
  ])('fails with a type error for %s', (_case, json) => {
    expect(() => decode(json)).toThrow(TypeError);
  });
});

describe('UserModel roles', () => {
  it.each([
    ['ketua_jurusan', 'ketua_jurusan', false, true],
    ['petugas', 'petugas', true, false],
    ['Petugas', null, false, false],
    [' petugas', null, false, false],
    ['admin', null, false, false],
    ['', null, false, false],
  ])('%p is the role %p (staff %p, head of department %p)', (roleName, role, staff, head) => {
    const user = decode(JSON.stringify({ user_id: 1, role_name: roleName }));
    expect(user.role).toBe(role);
    expect(user.isStaff).toBe(staff);
    expect(user.isHeadOfDepartment).toBe(head);
  });
});
